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
import { pendingVisitorApprovals } from './core';
import type { SessionCore } from './core';
import { signInAgain } from './sign_in';
import { swallow } from './timing';

export const DECISION_NOT_CONFIRMED = 'Your decision was not confirmed. Please try again.';

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}

export async function decideVisitor(
  session: SessionCore,
  visitorId: string,
  decision: VisitorDecision,
): Promise<void> {
  // The sound for this visitor stops as soon as the resident acts.
  void silenceVisitorAlarm(session, visitorId);
  const token = session.resident.accessToken;
  if (token === undefined) throw signInAgain();

  let confirmed: VisitorRecord;
  try {
    confirmed = await session.ports.api.visitors.decideVisitor(token, visitorId, decision);
  } catch (error) {
    if (error instanceof ApiException && session.resident.accessToken === token) {
      if (error.statusCode === 409) await refreshHouseholdDecision(session, visitorId);
      else if (error.statusCode === 404) forgetVisitor(session, visitorId);
      else if (error.statusCode === 401) await session.internal.endLocalSession(true);
    }
    throw error;
  }
  // After sign-out the decision still reached the server; the new session has nothing to show.
  if (session.resident.accessToken !== token) return;
  if (confirmed.visitorId !== visitorId || confirmed.status === PENDING_STATUS) {
    throw new ApiException(DECISION_NOT_CONFIRMED);
  }

  session.resident.locallyDecidedVisitors = new Map(session.resident.locallyDecidedVisitors).set(
    visitorId,
    confirmed,
  );
  const dashboard = session.resident.visitorDashboard;
  session.resident.visitorDashboard = withVisitors(
    dashboard,
    dashboard.visitors.map((visitor) => (visitor.visitorId === visitorId ? confirmed : visitor)),
    pendingVisitorApprovals(session.resident).length,
  );
  showInHistory(session, confirmed);
  if (session.resident.visitorAlertId === visitorId) session.resident.visitorAlertId = undefined;
  session.notify();
  void finishVisitorDecision(session);
}

/** A visitor's new record shows in the history at once, not at the next refresh. */
function showInHistory(session: SessionCore, record: VisitorRecord): void {
  const next = withHistoryRecord(
    {
      visitors: session.resident.visitorHistory,
      total: session.resident.visitorHistoryTotal,
      hasMore: session.resident.visitorHistoryHasMore,
    },
    record,
  );
  session.resident.visitorHistory = next.visitors;
  session.resident.visitorHistoryTotal = next.total;
  session.resident.visitorHistoryHasMore = next.hasMore;
}

/**
 * A visitor the server no longer knows leaves the queue (and the current list) at once, so the
 * alert moves on or closes instead of waiting for an answer that can never be given.
 */
function forgetVisitor(session: SessionCore, visitorId: string): void {
  const dashboard = session.resident.visitorDashboard;
  session.resident.visitorDashboard = withVisitors(
    dashboard,
    dashboard.visitors.filter((visitor) => visitor.visitorId !== visitorId),
  );
  if (session.resident.visitorAlertId === visitorId) session.resident.visitorAlertId = undefined;
  void silenceVisitorAlarm(session, visitorId);
  session.notify();
}

/** Stops the alarm altogether, then brings the lists up to date. */
export async function finishVisitorDecision(session: SessionCore): Promise<void> {
  await silenceVisitorAlarm(session);
  await session.internal.refreshAfterWrite();
}

/** Silences one visitor's alert, or with no id the alarm altogether. Never fails. */
export function silenceVisitorAlarm(session: SessionCore, visitorId?: string): Promise<void> {
  const service = session.device.pushService;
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
  session: SessionCore,
  visitorId: string,
): Promise<void> {
  const token = session.resident.accessToken;
  if (token === undefined) return;
  try {
    const fetched = await session.ports.api.visitors.visitor(token, visitorId);
    if (session.resident.accessToken !== token || session.state !== 'authenticated') return;
    if (fetched.status !== PENDING_STATUS) {
      session.resident.locallyDecidedVisitors = new Map(
        session.resident.locallyDecidedVisitors,
      ).set(visitorId, fetched);
      if (session.resident.visitorAlertId === visitorId)
        session.resident.visitorAlertId = undefined;
      void silenceVisitorAlarm(session, visitorId);
    }
    const dashboard = session.resident.visitorDashboard;
    session.resident.visitorDashboard = withVisitors(dashboard, [
      ...dashboard.visitors.filter((visitor) => visitor.visitorId !== visitorId),
      fetched,
    ]);
    showInHistory(session, fetched);
    session.ports.connection.markReachable();
    session.notify();
  } catch (error) {
    if (isUnauthorized(error) && session.resident.accessToken === token) {
      await session.internal.endLocalSession(true);
    }
  }
}

export async function createVisitor(
  session: SessionCore,
  body: NewVisitorRequest,
): Promise<VisitorRecord> {
  const token = session.resident.accessToken;
  if (token === undefined) throw signInAgain();
  let created: VisitorRecord;
  try {
    created = await session.ports.submissionKeys.submit('visitor', body, (key) =>
      session.ports.api.visitors.createVisitor(token, body, key),
    );
  } catch (error) {
    // An answer that does not decode still means the server took the pass: the lists are read
    // again so that it shows among the active passes.
    if (!(error instanceof ApiException) && session.resident.accessToken === token) {
      await session.internal.refreshAfterWrite();
    }
    throw error;
  }
  if (session.resident.accessToken === token) await session.internal.refreshAfterWrite();
  return created;
}

export async function cancelVisitor(session: SessionCore, visitorId: string): Promise<void> {
  await writeThenRefresh(session, (token) =>
    session.ports.api.visitors.cancelVisitor(token, visitorId),
  );
}

/** Automatic approval for `duration` when enabled, else manual approval (a duration is dropped). */
export async function setAutoApproval(
  session: SessionCore,
  enabled: boolean,
  duration?: string,
): Promise<void> {
  const token = session.resident.accessToken;
  if (token === undefined) throw signInAgain();
  const preference = enabled
    ? await session.ports.api.visitors.updateAccessPreference(token, 'AUTO', duration)
    : await session.ports.api.visitors.updateAccessPreference(token, 'MANUAL');
  if (session.resident.accessToken !== token) return;
  session.resident.accessPreference = preference;
  session.notify();
}

/** Loads the next page of the visitor history; one page at a time. */
export async function loadMoreVisitorHistory(session: SessionCore): Promise<void> {
  const token = session.resident.accessToken;
  if (
    session.device.loadingVisitorHistory ||
    !session.resident.visitorHistoryHasMore ||
    token === undefined
  )
    return;
  session.device.loadingVisitorHistory = true;
  session.notify();
  const page = session.resident.visitorHistoryPage + 1;
  try {
    const result = await session.ports.api.visitors.visitorHistory(token, { page });
    if (session.resident.accessToken !== token) return;
    // Entries already held win over the page's copies.
    session.resident.visitorHistory = mergeVisitors(
      session.resident.visitorHistory,
      result.visitors,
    );
    session.resident.visitorHistoryPage = page;
    session.resident.visitorHistoryTotal = result.total;
    session.resident.visitorHistoryHasMore = session.resident.visitorHistory.length < result.total;
  } finally {
    session.device.loadingVisitorHistory = false;
    session.notify();
  }
}

export function clearVisitorAlert(session: SessionCore): void {
  session.resident.visitorAlertId = undefined;
  void silenceVisitorAlarm(session);
  session.notify();
}
