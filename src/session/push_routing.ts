// Push routing of the session: how the push service is handed its callbacks, how the device's push
// token is registered for the signed-in resident, how a visitor approval request becomes the open
// alert (at once from the visitor record a push carries, then reconciled with the dashboard), and
// which session operation each foreground push or tapped notification triggers. Every
// operation that waits for the server compares the access token before and after and drops its
// result when it changed; the token registrar registers only for the session that started it.
import { ApiException } from '../api/api_client';
import { VisitorRecord } from '../models';
import type { VisitorDecision } from '../models';
import { pushRoute } from '../notification_routing';
import type { ResidentNotificationDestination } from '../notification_routing';
import {
  keepUnchanged,
  PENDING_STATUS,
  reconcileVisitorApprovals,
  withVisitors,
} from '../visitor_approval_queue';
import type { CheckReason } from '../gate_readiness';

import { alertPaintShown, paintAlert, withdrawAlertPaint } from './alert_paint';
import { pendingVisitorApprovals } from './core';
import type { SessionCore } from './core';
import type { SessionPushService } from './types';

/** Sends a push token with its platform code to the server. */
export type PushTokenRegistrar = (pushToken: string, platform: string) => Promise<void>;

type ActivityCallback = (type: string, entityId: string | undefined) => Promise<void>;

/** The push service as the session drives it: its callbacks and the operations of its set-up. */
export interface PushRoutingService extends SessionPushService {
  onVisitorAlert:
    ((visitorId: string, record?: string) => Promise<boolean | undefined>) | undefined;
  isSignedIn: (() => boolean) | undefined;
  isPendingVisitor: ((visitorId: string) => boolean) | undefined;
  onVisitorDecision:
    ((visitorId: string, decision: VisitorDecision) => Promise<unknown>) | undefined;
  onActivity: ActivityCallback | undefined;
  /**
   * A visitor push arrived and may open the alert: paint it at once from the record it carries,
   * ahead of the checks and the redraw; answers whether it was painted.
   */
  onVisitorPushArrived?: ((visitorId: string, record: string | undefined) => boolean) | undefined;
  /** The push whose alert was painted at once has been handled: take back a paint not taken over. */
  onVisitorPushSettled?: ((visitorId: string) => void) | undefined;
  /** A test alert arrived on this device. */
  onTestAlert?: ((testId: string) => void) | undefined;
  /** Whether the app is in front (an opened alert is then in view). */
  isInForeground?: (() => boolean) | undefined;
  /** Tells the listener when the push stream's state changes (the browser). */
  onConnectionChange?(listener: () => void): () => void;
  /** Setting it delivers a tap that the service held until now. */
  onActivityTap: ActivityCallback | undefined;
  requestPermissions(): Promise<void>;
  activate(registrar: PushTokenRegistrar): Promise<void>;
  handleInitialMessage(): Promise<void>;
}

/** Destinations that a tapped notification opens in the shell, as its inbox entry would. */
const TAP_DESTINATIONS: ReadonlySet<ResidentNotificationDestination> = new Set([
  'community',
  'services',
  'feedback',
]);

/** The id of a feed post to open when a tapped feed notification names none. */
export const LATEST_FEED_POST = 'latest';

function isSignedIn(session: SessionCore): boolean {
  return session.state === 'authenticated' && session.resident.accessToken !== undefined;
}

function activatableService(session: SessionCore): PushRoutingService | undefined {
  const service = session.device.pushService as Partial<PushRoutingService> | undefined;
  return typeof service?.activate === 'function' ? (service as PushRoutingService) : undefined;
}

/** Hands the set-up push service to the session and starts using it. Called once per app run. */
export async function enablePushNotifications(
  session: SessionCore,
  service: PushRoutingService,
): Promise<void> {
  session.device.pushService = service;
  service.onVisitorAlert = (visitorId, record) => handleVisitorAlert(session, visitorId, record);
  service.isSignedIn = () => isSignedIn(session);
  service.isPendingVisitor = (visitorId) =>
    pendingVisitorApprovals(session.resident).some((visitor) => visitor.visitorId === visitorId);
  service.onVisitorDecision = (visitorId, decision) =>
    session.internal.decideVisitor(visitorId, decision);
  service.onActivity = (type, entityId) => handleActivityNotification(session, type, entityId);
  service.onVisitorPushArrived = (visitorId, record) => paintFromPush(session, visitorId, record);
  service.onVisitorPushSettled = (visitorId) => withdrawAlertPaint(visitorId);
  service.onTestAlert = (testId) => session.ports.gateReadiness.testArrived(testId);
  service.isInForeground = () => session.ports.connection.foreground;
  service.onConnectionChange?.(() => void checkGateReadinessQuietly(session, 'device'));
  // Set last: a tap held by the service is delivered at once, with every other callback in place.
  service.onActivityTap = (type, entityId) => handleActivityTap(session, type, entityId);
  await service.requestPermissions();
  await service.syncBadgeCount(session.resident.notificationInbox.unreadCount);
  void activatePushNotifications(session);
  service.handleInitialMessage().catch(() => undefined);
}

/**
 * Registers the device's push token for the signed-in resident. The registrar sends a token only
 * while the access token of this activation is still the session's, so a registration that
 * completes after sign-out never registers the device for the next resident. Never fails.
 */
export async function activatePushNotifications(session: SessionCore): Promise<void> {
  try {
    const token = session.resident.accessToken;
    const service = activatableService(session);
    if (token === undefined || !service) return;
    const info = await session.ports.packageInfo.read();
    if (session.resident.accessToken !== token || session.state !== 'authenticated') return;
    await service.activate(async (pushToken, platform) => {
      if (session.resident.accessToken !== token || session.state !== 'authenticated') return;
      await session.ports.api.account.registerPushToken(token, {
        token: pushToken,
        platform,
        appVersion: info.version,
        appBuild: info.buildNumber,
      });
      // The registration is known now: a readiness section on screen shows it.
      void checkGateReadinessQuietly(session, 'registered');
    });
  } catch {
    // The next activation or token refresh tries again; nothing is shown to the resident.
  }
}

/**
 * The waiting visitor a push's record text describes; none when there is no text, when it does not
 * decode as a visitor record, or when it names another visitor or one no longer waiting.
 */
export function pushedVisitor(
  visitorId: string,
  record: string | undefined,
): VisitorRecord | undefined {
  if (record === undefined || record === '') return undefined;
  try {
    const visitor = VisitorRecord.fromJson(JSON.parse(record));
    return visitor.visitorId === visitorId && visitor.status === PENDING_STATUS
      ? visitor
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Puts a visitor that a push described into the dashboard, unless this device already knows the
 * visitor as decided, and opens its alert; answers whether it did. The alert and the dashboard
 * change in the one notification, so they are drawn together.
 */
function openFromPush(session: SessionCore, visitor: VisitorRecord): boolean {
  const id = visitor.visitorId;
  const known = knownVisitor(session, id);
  if (decidedHere(session, id, known)) return false;
  if (known === undefined) {
    const dashboard = session.resident.visitorDashboard;
    session.resident.visitorDashboard = withVisitors(dashboard, [...dashboard.visitors, visitor]);
  }
  return openVisitorAlert(session, id);
}

/** Whether this device already knows the visitor as answered: locally, or by a non-pending record. */
function decidedHere(
  session: SessionCore,
  visitorId: string,
  known: VisitorRecord | undefined,
): boolean {
  return (
    session.resident.locallyDecidedVisitors.has(visitorId) ||
    (known !== undefined && known.status !== PENDING_STATUS)
  );
}

function knownVisitor(session: SessionCore, visitorId: string): VisitorRecord | undefined {
  const { visitorDashboard, visitorHistory } = session.resident;
  return [...visitorDashboard.visitors, ...visitorHistory].find(
    (entry) => entry.visitorId === visitorId,
  );
}

/**
 * Paints the alert of a visitor push straight from its record, before the push is checked and
 * the session opens the alert, when opening it will show exactly this: the session is signed in,
 * no alert is open and nobody else waits (so the alert shows this visitor alone), the connection
 * has no problem to show, and the visitor is not known here as decided. The session's own open
 * alert then takes the paint over; a push that does not open it takes the paint back.
 */
export function paintFromPush(
  session: SessionCore,
  visitorId: string,
  record: string | undefined,
): boolean {
  const { resident } = session;
  if (!isSignedIn(session) || resident.visitorAlertId !== undefined) return false;
  if (
    pendingVisitorApprovals(resident).length > 0 ||
    session.ports.connection.problem !== undefined
  ) {
    return false;
  }
  const pushed = pushedVisitor(visitorId, record);
  if (pushed === undefined) return false;
  if (decidedHere(session, visitorId, knownVisitor(session, visitorId))) return false;
  return paintAlert(pushed);
}

/**
 * Opens the alert for the visitor and re-reads the visitor dashboard; answers whether the alert is
 * open. With a record in the push the alert opens at once, and the read then only reconciles: a
 * visitor it shows no longer waiting closes the alert, and a read that fails leaves it open, as
 * the push said the visitor waits. Without a record (or one that does not decode) the alert opens
 * after the read. A push that arrives during start-up waits for the first restore.
 */
export async function handleVisitorAlert(
  session: SessionCore,
  visitorId: string,
  record?: string,
): Promise<boolean> {
  if (session.state === 'loading') await session.restoreCompleter.promise;
  const token = session.resident.accessToken;
  if (!isSignedIn(session) || token === undefined) return false;
  const pushed = pushedVisitor(visitorId, record);
  // An alert painted straight from the push is drawn by the screens once it is on screen: their
  // redraw takes several milliseconds and would hold its frame back.
  const painted = alertPaintShown(visitorId);
  if (painted !== undefined) {
    await painted;
    if (session.resident.accessToken !== token || !isSignedIn(session)) return false;
  }
  const openedEarly = pushed !== undefined && openFromPush(session, pushed);
  try {
    // Sent before any waiting dashboard read: the resident is waiting at the alert.
    const fetched = await session.ports.api.visitors.dashboard(token, { urgent: true });
    if (session.resident.accessToken !== token || session.state !== 'authenticated') return false;
    const reconciled = reconcileVisitorApprovals(
      session.resident.locallyDecidedVisitors,
      fetched.visitors,
      pendingVisitorApprovals(session.resident),
      session.resident.visitorHistory,
    );
    // The server's own counters are kept here; only the list is reconciled.
    session.resident.visitorDashboard = withVisitors(
      fetched,
      keepUnchanged(session.resident.visitorDashboard.visitors, reconciled),
      fetched.pendingApprovals,
      fetched.insideNow,
    );
    session.ports.connection.markReachable();
    const opened = openVisitorAlert(session, visitorId);
    if (!opened) {
      if (session.resident.visitorAlertId === visitorId)
        session.resident.visitorAlertId = undefined;
      void session.internal.silenceVisitorAlarm(visitorId);
      session.notify();
    }
    return opened;
  } catch (error) {
    if (
      error instanceof ApiException &&
      error.statusCode === 401 &&
      session.resident.accessToken === token
    ) {
      await session.internal.endLocalSession(true);
      return false;
    }
    return (
      openedEarly &&
      session.resident.accessToken === token &&
      session.resident.visitorAlertId === visitorId
    );
  }
}

/** Opens the alert when the visitor is waiting; answers whether it did. */
export function openVisitorAlert(session: SessionCore, visitorId: string): boolean {
  if (
    !pendingVisitorApprovals(session.resident).some((visitor) => visitor.visitorId === visitorId)
  ) {
    return false;
  }
  session.resident.visitorAlertId = visitorId;
  session.notify();
  return true;
}

/** The session's reaction to a push received while the app runs in the foreground. */
export async function handleActivityNotification(
  session: SessionCore,
  type: string,
  entityId: string | undefined,
): Promise<void> {
  if (session.state !== 'authenticated') return;
  const { foreground } = pushRoute(type);
  if (entityId && foreground === 'visitorUpdate') {
    void session.internal.silenceVisitorAlarm(entityId);
    await session.internal.refreshHouseholdDecision(entityId);
    return;
  }
  if (foreground === 'appUpdateCheck') {
    await session.internal.checkForAppUpdate();
    return;
  }
  // A call for help raised, answered or cancelled: Home shows it as it is now.
  if (foreground === 'helpReload') {
    await session.ports.help.load();
    return;
  }
  try {
    await session.internal.refresh();
  } catch {
    // The next refresh shows the state.
  }
  if (foreground === 'refreshAndUnread') {
    session.ports.communityReads.refreshUnread({ force: true }).catch(() => undefined);
  }
}

/** The session's reaction to a tapped notification: a feed post opens the feed at that post. */
export async function handleActivityTap(
  session: SessionCore,
  type: string,
  entityId: string | undefined,
): Promise<void> {
  const { destination, tap } = pushRoute(type);
  if (tap === 'openFeedPost') {
    session.device.feedPostAlertId = entityId ?? LATEST_FEED_POST;
    session.notify();
    return;
  }
  // Announcements, service requests and feedback open where the inbox would open them.
  if (TAP_DESTINATIONS.has(destination) && session.state === 'authenticated') {
    session.resident.tappedDestination = destination;
    session.notify();
  }
  await handleActivityNotification(session, type, entityId);
}

/** A changed push connection shows in the readiness section once it has been checked. */
function checkGateReadinessQuietly(session: SessionCore, reason: CheckReason): Promise<void> {
  if (!session.ports.gateReadiness.snapshot.checked) return Promise.resolve();
  return session.internal.checkGateReadiness(reason);
}
