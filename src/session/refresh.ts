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
import type { SessionController } from './session_controller';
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

export function refresh(session: SessionController): Promise<void> {
  if (session.refreshInFlight) return session.refreshInFlight;
  const token = session.accessToken;
  if (token === undefined) return Promise.resolve();
  // The refresh starts one step later, so that it is already joinable when its opening step
  // notifies the listeners.
  const run = Promise.resolve().then(() => runRefresh(session, token));
  session.refreshInFlight = run;
  const clear = () => {
    if (session.refreshInFlight === run) session.refreshInFlight = undefined;
  };
  void run.then(clear, clear);
  return run;
}

export async function runRefresh(session: SessionController, token: string): Promise<void> {
  const holds = () => session.accessToken === token;
  // A sign-out between the request and the start leaves nothing to refresh.
  if (!holds()) return;
  session.refreshing = true;
  session.refreshNotice = undefined;
  session.notifyListeners();
  try {
    const home = await probe(session, token);
    if (home === undefined) return;

    const answers = await allOrFirstFailure(dashboardCalls(session, token));
    if (!holds()) return;
    await applyDashboards(session, token, home, answers);
    if (holds()) {
      session.savedPassesAt = undefined;
      session.savedPassesOpened = false;
      void savePasses(session);
    }
  } catch (error) {
    if (error instanceof ApiException && holds()) session.refreshNotice = error.message;
    throw error;
  } finally {
    // After a token change the fields belong to the sign-out that reset them, or to the
    // refresh of the sign-in that followed it.
    if (holds()) {
      session.refreshing = false;
      session.notifyListeners();
    }
  }
}

/**
 * The home record, or `undefined` when the refresh should stop quietly: the token changed, or the
 * server refused it (the signed-in period has then ended with the expiry message).
 */
async function probe(session: SessionController, token: string): Promise<ResidentHome | undefined> {
  try {
    const home = await session.api.home.record(token);
    if (session.accessToken !== token) return undefined;
    const first = session.home === undefined;
    session.home = home;
    session.connection.markReachable();
    session.connection.completeStartup();
    // The first home record after signing in is shown at once: the home screen is drawn from it
    // while the dashboard reads are still out, instead of after the slowest of them.
    if (first) session.notifyListeners();
    return home;
  } catch (error) {
    if (session.accessToken !== token) return undefined;
    if (error instanceof ApiException && error.statusCode === 401) {
      await session._endLocalSession(true);
      return undefined;
    }
    session.connection.markUnavailable();
    throw error;
  }
}

function dashboardCalls(session: SessionController, token: string) {
  const api = session.api;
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
  session: SessionController,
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

  session.home = home;
  session.passes = passes.filter((pass) => !session.deletedPassIds.has(pass.passId));

  // The queue before this refresh keeps waiting visitors that the server already moved on.
  const previousQueue = session.pendingVisitorApprovals;
  const previousVisitors = session.visitorDashboard.visitors;
  const reconciled = reconcileVisitorApprovals(
    session.locallyDecidedVisitors,
    visitorDashboard.visitors,
    previousQueue,
    visitorPage.visitors,
  );
  session.visitorDashboard = withVisitors(
    visitorDashboard,
    keepUnchanged(previousVisitors, reconciled),
    undefined,
    visitorDashboard.insideNow,
  );

  session.notificationInbox = inbox;
  const service = session.pushService;
  // A badge is cosmetic: its failure must not keep the rest of the dashboards from applying.
  if (service) await swallow(() => service.syncBadgeCount(inbox.unreadCount));
  if (session.accessToken !== token) return;

  session.serviceDashboard = serviceDashboard;

  session.visitorHistory = mergeVisitors(
    keepUnchanged(session.visitorHistory, visitorPage.visitors),
    session.visitorHistory,
  );
  session.visitorHistoryTotal = visitorPage.total;
  session.visitorHistoryHasMore = session.visitorHistory.length < visitorPage.total;

  session.staffHistory = mergeStaffHistory(staffPage.entries, session.staffHistory);
  session.staffHistoryTotal = staffPage.total;
  session.staffHistoryHasMore = session.staffHistory.length < staffPage.total;

  session.accessPreference = accessPreference;
  session.vehicles = vehicles;
  session.kidsExits = kidsExits;
  session.communitySettings = communitySettings;
  session.announcements = announcements;
  session.faqs = faqs;
  session.propertyListings = propertyListings;
  session.unreadAnnouncements = unreadAnnouncementCount;

  // The device's count replaces the server's once the resident's read marks are loaded.
  const deviceUnread = await session.communityReads.syncAnnouncements(
    token,
    session.home?.user,
    announcements,
    unreadAnnouncementCount,
  );
  if (session.accessToken !== token || deviceUnread === undefined) return;
  session.unreadAnnouncements = deviceUnread;

  const alertId = session.visitorAlertId;
  if (
    alertId !== undefined &&
    !session.visitorDashboard.visitors.some(
      (visitor) => visitor.visitorId === alertId && visitor.status === 'PENDING',
    )
  ) {
    session.visitorAlertId = undefined;
    const alarm = session.pushService;
    if (alarm) void swallow(() => alarm.stopAlarm());
  }
}

/**
 * A refresh that starts after the write. A refresh already running may have read the lists before
 * the write landed, so it is not joined: the follow-up waits for it to end and then starts its own
 * (or joins one that started after it). Writes that end while the same refresh runs share one
 * follow-up.
 */
function refreshStartingNow(session: SessionController): Promise<void> {
  const running = session.refreshInFlight;
  if (running === undefined) return session.refresh();
  const queued = session.refreshAfterWriteQueued;
  if (queued !== undefined && queued.after === running) return queued.run;
  const run = running
    .catch(() => undefined)
    .then(() => {
      if (session.refreshAfterWriteQueued?.run === run) session.refreshAfterWriteQueued = undefined;
      return session.refresh();
    });
  session.refreshAfterWriteQueued = { after: running, run };
  return run;
}

export async function refreshAfterWrite(session: SessionController): Promise<void> {
  const token = session.accessToken;
  try {
    await refreshStartingNow(session);
  } catch {
    // The write itself succeeded; only the lists are stale. A notice for a resident who has
    // signed out meanwhile would land in the next session.
    if (session.accessToken !== token) return;
    session.refreshNotice = WRITE_REFRESH_NOTICE;
    session.notifyListeners();
  }
}

export async function reconnect(session: SessionController): Promise<void> {
  if (session.state === 'loading') {
    await session.restore();
    return;
  }
  if (session.accessToken === undefined) return;
  try {
    await session.refresh();
  } catch {
    // The refresh has recorded its notice and the connection problem.
  }
  if (session.connection.problem === undefined) void session._activatePushNotifications();
}

export async function checkForAppUpdate(session: SessionController): Promise<void> {
  const token = session.accessToken;
  if (token === undefined || session.state !== 'authenticated') return;
  try {
    const info = await session.packageInfo.read();
    const notice = await session.api.home.pendingAppUpdate(
      token,
      info.buildNumber,
      info.platformCode ?? APP_PLATFORM,
    );
    if (session.accessToken !== token) return;
    session.appUpdate = notice;
    session.notifyListeners();
  } catch {
    // The previous notice stays; the next check tries again.
  }
}

export async function dismissAppUpdate(session: SessionController, id: string): Promise<void> {
  const token = session.accessToken;
  if (token === undefined) return;
  await session.api.home.dismissAppUpdate(token, id);
  if (session.accessToken !== token) return;
  if (session.appUpdate?.id === id) {
    session.appUpdate = undefined;
    session.notifyListeners();
  }
}
