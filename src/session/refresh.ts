// The dashboard refresh, the heartbeat of the signed-in app: the home record alone first (it
// doubles as the reachability probe and the check that the token is still accepted), then the
// fourteen dashboard reads together, applied all-or-nothing in a fixed order. At most one refresh
// runs; a refresh whose token was replaced while it ran writes nothing and notifies nobody.
// Also the follow-up refresh after a write, the reconnect hook and the app update check.
import { savePasses } from './saved_passes';
import { ApiException } from '../api/api_exception';
import type {
  AppFaq,
  CommunityAnnouncement,
  CommunitySettings,
  HomeStaffAttendancePage,
  HomeStaffPass,
  KidsExitPermission,
  NotificationInbox,
  PropertyListing,
  ResidentAccessPreference,
  ResidentHome,
  ResidentServiceDashboard,
  ResidentVehicle,
  VisitorDashboard,
  VisitorHistoryPage,
} from '../models';
import {
  keepUnchanged,
  mergeVisitors,
  reconcileVisitorApprovals,
  withVisitors,
} from '../visitor_approval_queue';

import { mergeStaffHistory } from './home_staff';
import { pendingVisitorApprovals } from './core';
import type { SessionCore } from './core';
import { swallow } from './timing';

export const WRITE_REFRESH_NOTICE =
  'Saved successfully. Could not refresh the latest lists; pull to refresh.';

/** The platform code sent with the app update check where the package names none. */
export const APP_PLATFORM = 'ANDROID';

/** The fourteen dashboard answers, in the order of their calls. */
export type DashboardAnswers = readonly [
  readonly HomeStaffPass[],
  VisitorDashboard,
  NotificationInbox,
  ResidentServiceDashboard,
  VisitorHistoryPage,
  HomeStaffAttendancePage,
  ResidentAccessPreference,
  readonly ResidentVehicle[],
  readonly KidsExitPermission[],
  CommunitySettings,
  readonly CommunityAnnouncement[],
  readonly AppFaq[],
  readonly PropertyListing[],
  number,
];

export function refresh(session: SessionCore): Promise<void> {
  if (session.resident.refreshInFlight) return session.resident.refreshInFlight;
  const token = session.resident.accessToken;
  if (token === undefined) return Promise.resolve();
  // The refresh starts one step later, so that it is already joinable when its opening step
  // notifies the listeners.
  const run = Promise.resolve().then(() => runRefresh(session, token));
  session.resident.refreshInFlight = run;
  const clear = () => {
    if (session.resident.refreshInFlight === run) session.resident.refreshInFlight = undefined;
  };
  void run.then(clear, clear);
  return run;
}

export async function runRefresh(session: SessionCore, token: string): Promise<void> {
  const holds = () => session.resident.accessToken === token;
  // A sign-out between the request and the start leaves nothing to refresh.
  if (!holds()) return;
  session.resident.refreshing = true;
  session.device.refreshNotice = undefined;
  session.notify();
  try {
    const home = await probe(session, token);
    if (home === undefined) return;

    const answers = await allOrFirstFailure(dashboardCalls(session, token));
    if (!holds()) return;
    await applyDashboards(session, token, home, answers);
    if (holds()) {
      session.resident.savedPassesAt = undefined;
      session.resident.savedPassesOpened = false;
      void savePasses(session);
    }
  } catch (error) {
    if (error instanceof ApiException && holds()) session.device.refreshNotice = error.message;
    throw error;
  } finally {
    // After a token change the fields belong to the sign-out that reset them, or to the
    // refresh of the sign-in that followed it.
    if (holds()) {
      session.resident.refreshing = false;
      session.notify();
    }
  }
}

/**
 * The home record, or `undefined` when the refresh should stop quietly: the token changed, or the
 * server refused it (the signed-in period has then ended with the expiry message).
 */
async function probe(session: SessionCore, token: string): Promise<ResidentHome | undefined> {
  try {
    const home = await session.ports.api.home.record(token);
    if (session.resident.accessToken !== token) return undefined;
    const first = session.resident.home === undefined;
    session.resident.home = home;
    session.ports.connection.markReachable();
    session.ports.connection.completeStartup();
    // The first home record after signing in is shown at once: the home screen is drawn from it
    // while the dashboard reads are still out, instead of after the slowest of them.
    if (first) session.notify();
    return home;
  } catch (error) {
    if (session.resident.accessToken !== token) return undefined;
    if (error instanceof ApiException && error.statusCode === 401) {
      await session.internal.endLocalSession(true);
      return undefined;
    }
    session.ports.connection.markUnavailable();
    throw error;
  }
}

function dashboardCalls(session: SessionCore, token: string) {
  const api = session.ports.api;
  return [
    api.homeStaff.passes(token),
    api.visitors.dashboard(token),
    api.home.notifications(token),
    api.services.serviceRequests(token),
    api.visitors.visitorHistory(token, { page: 0 }),
    api.homeStaff.homeStaffHistory(token, 0),
    api.visitors.accessPreference(token),
    api.community.vehicles(token),
    api.community.kidsExits(token),
    api.community.communitySettings(token),
    api.community.announcements(token),
    api.community.faqs(token),
    api.community.propertyListings(token),
    api.community.unreadAnnouncementCount(token),
  ] as const;
}

/**
 * Waits until every call has ended, then gives all answers, or fails with the failure that came
 * first. Unlike `Promise.all` it never leaves calls running behind a failure.
 */
export async function allOrFirstFailure<T extends readonly unknown[]>(calls: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  let failure: { error: unknown } | undefined;
  const settled = await Promise.all(
    (calls as readonly Promise<unknown>[]).map((call) =>
      call.catch((error: unknown) => {
        failure ??= { error };
        return undefined;
      }),
    ),
  );
  if (failure) throw failure.error;
  return settled as unknown as T;
}

/**
 * Applies a complete set of dashboard answers in the fixed order. The two waits (the badge sync
 * and the read-record load) are each followed by a token check.
 */
export async function applyDashboards(
  session: SessionCore,
  token: string,
  home: ResidentHome,
  answers: DashboardAnswers,
): Promise<void> {
  const [
    passes,
    visitorDashboard,
    inbox,
    serviceDashboard,
    visitorPage,
    staffPage,
    accessPreference,
    vehicles,
    kidsExits,
    communitySettings,
    announcements,
    faqs,
    propertyListings,
    unreadAnnouncementCount,
  ] = answers;

  session.resident.home = home;
  session.resident.passes = passes.filter(
    (pass) => !session.resident.deletedPassIds.has(pass.passId),
  );

  // The queue before this refresh keeps waiting visitors that the server already moved on.
  const previousQueue = pendingVisitorApprovals(session.resident);
  const previousVisitors = session.resident.visitorDashboard.visitors;
  const reconciled = reconcileVisitorApprovals(
    session.resident.locallyDecidedVisitors,
    visitorDashboard.visitors,
    previousQueue,
    visitorPage.visitors,
  );
  session.resident.visitorDashboard = withVisitors(
    visitorDashboard,
    keepUnchanged(previousVisitors, reconciled),
    undefined,
    visitorDashboard.insideNow,
  );

  session.resident.notificationInbox = inbox;
  const service = session.device.pushService;
  // A badge is cosmetic: its failure must not keep the rest of the dashboards from applying.
  if (service) await swallow(() => service.syncBadgeCount(inbox.unreadCount));
  if (session.resident.accessToken !== token) return;

  session.resident.serviceDashboard = serviceDashboard;

  session.resident.visitorHistory = mergeVisitors(
    keepUnchanged(session.resident.visitorHistory, visitorPage.visitors),
    session.resident.visitorHistory,
  );
  session.resident.visitorHistoryTotal = visitorPage.total;
  session.resident.visitorHistoryHasMore =
    session.resident.visitorHistory.length < visitorPage.total;

  session.resident.staffHistory = mergeStaffHistory(
    staffPage.entries,
    session.resident.staffHistory,
  );
  session.resident.staffHistoryTotal = staffPage.total;
  session.resident.staffHistoryHasMore = session.resident.staffHistory.length < staffPage.total;

  session.resident.accessPreference = accessPreference;
  session.resident.vehicles = vehicles;
  session.resident.kidsExits = kidsExits;
  session.resident.communitySettings = communitySettings;
  session.resident.announcements = announcements;
  session.resident.faqs = faqs;
  session.resident.propertyListings = propertyListings;
  session.resident.unreadAnnouncements = unreadAnnouncementCount;

  // The device's count replaces the server's once the resident's read marks are loaded.
  const deviceUnread = await session.ports.communityReads.syncAnnouncements(
    token,
    session.resident.home?.user,
    announcements,
    unreadAnnouncementCount,
  );
  if (session.resident.accessToken !== token || deviceUnread === undefined) return;
  session.resident.unreadAnnouncements = deviceUnread;

  const alertId = session.resident.visitorAlertId;
  if (
    alertId !== undefined &&
    !session.resident.visitorDashboard.visitors.some(
      (visitor) => visitor.visitorId === alertId && visitor.status === 'PENDING',
    )
  ) {
    session.resident.visitorAlertId = undefined;
    const alarm = session.device.pushService;
    if (alarm) void swallow(() => alarm.stopAlarm());
  }
}

/**
 * A refresh that starts after the write. A refresh already running may have read the lists before
 * the write landed, so it is not joined: the follow-up waits for it to end and then starts its own
 * (or joins one that started after it). Writes that end while the same refresh runs share one
 * follow-up.
 */
function refreshStartingNow(session: SessionCore): Promise<void> {
  const running = session.resident.refreshInFlight;
  if (running === undefined) return refresh(session);
  const queued = session.resident.refreshAfterWriteQueued;
  if (queued !== undefined && queued.after === running) return queued.run;
  const run = running
    .catch(() => undefined)
    .then(() => {
      if (session.resident.refreshAfterWriteQueued?.run === run)
        session.resident.refreshAfterWriteQueued = undefined;
      return refresh(session);
    });
  session.resident.refreshAfterWriteQueued = { after: running, run };
  return run;
}

export async function refreshAfterWrite(session: SessionCore): Promise<void> {
  const token = session.resident.accessToken;
  try {
    await refreshStartingNow(session);
  } catch {
    // The write itself succeeded; only the lists are stale. A notice for a resident who has
    // signed out meanwhile would land in the next session.
    if (session.resident.accessToken !== token) return;
    session.device.refreshNotice = WRITE_REFRESH_NOTICE;
    session.notify();
  }
}

export async function reconnect(session: SessionCore): Promise<void> {
  if (session.state === 'loading') {
    await session.internal.restore();
    return;
  }
  if (session.resident.accessToken === undefined) return;
  try {
    await refresh(session);
  } catch {
    // The refresh has recorded its notice and the connection problem.
  }
  if (session.ports.connection.problem === undefined)
    void session.internal.activatePushNotifications();
}

export async function checkForAppUpdate(session: SessionCore): Promise<void> {
  const token = session.resident.accessToken;
  if (token === undefined || session.state !== 'authenticated') return;
  try {
    const info = await session.ports.packageInfo.read();
    const notice = await session.ports.api.home.pendingAppUpdate(
      token,
      info.buildNumber,
      info.platformCode ?? APP_PLATFORM,
    );
    if (session.resident.accessToken !== token) return;
    session.resident.appUpdate = notice;
    session.notify();
  } catch {
    // The previous notice stays; the next check tries again.
  }
}

export async function dismissAppUpdate(session: SessionCore, id: string): Promise<void> {
  const token = session.resident.accessToken;
  if (token === undefined) return;
  await session.ports.api.home.dismissAppUpdate(token, id);
  if (session.resident.accessToken !== token) return;
  if (session.resident.appUpdate?.id === id) {
    session.resident.appUpdate = undefined;
    session.notify();
  }
}
