// Visitor operations of the session: decisions with their guards against lost, duplicate and
// stale answers, the re-read of a visitor that the household decided elsewhere, pre-registering
// and cancelling visitors, the approval mode and the history pages. Every operation that waits
// for the server compares the token before it writes, so an answer that arrives after sign-out
// or after another resident signed in never touches the new session.
import { ApiException } from '../api/api_exception';
import type { NewVisitorRequest } from '../api/request_bodies';
import type { VisitorDecision, VisitorRecord } from '../models';
import {
  mergeVisitors,
  PENDING_STATUS,
  withHistoryRecord,
  withVisitors,
} from '../visitor_approval_queue';

import { writeThenRefresh } from './guard';
import type { SessionController } from './session_controller';
import { signInAgain } from './sign_in';
import { swallow } from './timing';

export const DECISION_NOT_CONFIRMED = 'Your decision was not confirmed. Please try again.';

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

export async function decideVisitor(
  session: SessionController,
  visitorId: string,
  decision: VisitorDecision,
): Promise<void> {
  // The sound for this visitor stops as soon as the resident acts.
  void silenceVisitorAlarm(session, visitorId);
  const token = session.accessToken;
  if (token === undefined) throw signInAgain();

  let confirmed: VisitorRecord;
  try {
    confirmed = await session.api.visitors.decideVisitor(token, visitorId, decision);
  } catch (error) {
    if (error instanceof ApiException && session.accessToken === token) {
      if (error.statusCode === 409) await refreshHouseholdDecision(session, visitorId);
      else if (error.statusCode === 404) forgetVisitor(session, visitorId);
      else if (error.statusCode === 401) await session._endLocalSession(true);
    }
    throw error;
  }
  // After sign-out the decision still reached the server; the new session has nothing to show.
  if (session.accessToken !== token) return;
  if (confirmed.visitorId !== visitorId || confirmed.status === PENDING_STATUS) {
    throw new ApiException(DECISION_NOT_CONFIRMED);
  }

  session.locallyDecidedVisitors = new Map(session.locallyDecidedVisitors).set(
    visitorId,
    confirmed,
  );
  const dashboard = session.visitorDashboard;
  session.visitorDashboard = withVisitors(
    dashboard,
    dashboard.visitors.map((visitor) => (visitor.visitorId === visitorId ? confirmed : visitor)),
    session.pendingVisitorApprovals.length,
  );
  showInHistory(session, confirmed);
  if (session.visitorAlertId === visitorId) session.visitorAlertId = undefined;
  session.notifyListeners();
  void finishVisitorDecision(session);
}

/** A visitor's new record shows in the history at once, not at the next refresh. */
function showInHistory(session: SessionController, record: VisitorRecord): void {
  const next = withHistoryRecord(
    {
      visitors: session.visitorHistory,
      total: session.visitorHistoryTotal,
      hasMore: session.visitorHistoryHasMore,
    },
    record,
  );
  session.visitorHistory = next.visitors;
  session.visitorHistoryTotal = next.total;
  session.visitorHistoryHasMore = next.hasMore;
}

/**
 * A visitor the server no longer knows leaves the queue (and the current list) at once, so the
 * alert moves on or closes instead of waiting for an answer that can never be given.
 */
function forgetVisitor(session: SessionController, visitorId: string): void {
  const dashboard = session.visitorDashboard;
  session.visitorDashboard = withVisitors(
    dashboard,
    dashboard.visitors.filter((visitor) => visitor.visitorId !== visitorId),
  );
  if (session.visitorAlertId === visitorId) session.visitorAlertId = undefined;
  void silenceVisitorAlarm(session, visitorId);
  session.notifyListeners();
}

/** Stops the alarm altogether, then brings the lists up to date. */
export async function finishVisitorDecision(session: SessionController): Promise<void> {
  await silenceVisitorAlarm(session);
  await session._refreshAfterWrite();
}

/** Silences one visitor's alert, or with no id the alarm altogether. Never fails. */
export function silenceVisitorAlarm(session: SessionController, visitorId?: string): Promise<void> {
  const service = session.pushService;
  if (!service) return Promise.resolve();
  return swallow(() =>
    visitorId === undefined ? service.stopAlarm() : service.silenceVisitorAlert(visitorId),
  );
}

/**
 * Re-reads one visitor that the server refused to decide as conflicting, so that the household's
 * actual decision shows. Never fails; a 401 ends the signed-in period.
 */
export async function refreshHouseholdDecision(
  session: SessionController,
  visitorId: string,
): Promise<void> {
  const token = session.accessToken;
  if (token === undefined) return;
  try {
    const fetched = await session.api.visitors.visitor(token, visitorId);
    if (session.accessToken !== token || session.state !== 'authenticated') return;
    if (fetched.status !== PENDING_STATUS) {
      session.locallyDecidedVisitors = new Map(session.locallyDecidedVisitors).set(
        visitorId,
        fetched,
      );
      if (session.visitorAlertId === visitorId) session.visitorAlertId = undefined;
      void silenceVisitorAlarm(session, visitorId);
    }
    const dashboard = session.visitorDashboard;
    session.visitorDashboard = withVisitors(dashboard, [
      ...dashboard.visitors.filter((visitor) => visitor.visitorId !== visitorId),
      fetched,
    ]);
    showInHistory(session, fetched);
    session.connection.markReachable();
    session.notifyListeners();
  } catch (error) {
    if (isUnauthorized(error) && session.accessToken === token) {
      await session._endLocalSession(true);
    }
  }
}

export async function createVisitor(
  session: SessionController,
  body: NewVisitorRequest,
): Promise<VisitorRecord> {
  const token = session.accessToken;
  if (token === undefined) throw signInAgain();
  let created: VisitorRecord;
  try {
    created = await session.submissionKeys.submit('visitor', body, (key) =>
      session.api.visitors.createVisitor(token, body, key),
    );
  } catch (error) {
    // An answer that does not decode still means the server took the pass: the lists are read
    // again so that it shows among the active passes.
    if (!(error instanceof ApiException) && session.accessToken === token) {
      await session._refreshAfterWrite();
    }
    throw error;
  }
  if (session.accessToken === token) await session._refreshAfterWrite();
  return created;
}

export async function cancelVisitor(session: SessionController, visitorId: string): Promise<void> {
  await writeThenRefresh(session, (token) => session.api.visitors.cancelVisitor(token, visitorId));
}

/** Automatic approval for `duration` when enabled, else manual approval (a duration is dropped). */
export async function setAutoApproval(
  session: SessionController,
  enabled: boolean,
  duration?: string,
): Promise<void> {
  const token = session.accessToken;
  if (token === undefined) throw signInAgain();
  const preference = enabled
    ? await session.api.visitors.updateAccessPreference(token, 'AUTO', duration)
    : await session.api.visitors.updateAccessPreference(token, 'MANUAL');
  if (session.accessToken !== token) return;
  session.accessPreference = preference;
  session.notifyListeners();
}

/** Loads the next page of the visitor history; one page at a time. */
export async function loadMoreVisitorHistory(session: SessionController): Promise<void> {
  const token = session.accessToken;
  if (session.loadingVisitorHistory || !session.visitorHistoryHasMore || token === undefined)
    return;
  session.loadingVisitorHistory = true;
  session.notifyListeners();
  const page = session.visitorHistoryPage + 1;
  try {
    const result = await session.api.visitors.visitorHistory(token, { page });
    if (session.accessToken !== token) return;
    // Entries already held win over the page's copies.
    session.visitorHistory = mergeVisitors(session.visitorHistory, result.visitors);
    session.visitorHistoryPage = page;
    session.visitorHistoryTotal = result.total;
    session.visitorHistoryHasMore = session.visitorHistory.length < result.total;
  } finally {
    session.loadingVisitorHistory = false;
    session.notifyListeners();
  }
}

export function clearVisitorAlert(session: SessionController): void {
  session.visitorAlertId = undefined;
  void silenceVisitorAlarm(session);
  session.notifyListeners();
}
