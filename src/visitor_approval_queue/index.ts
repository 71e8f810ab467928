// The visitor approval queue: which visitors wait for the household's answer, and how a fresh
// server list is reconciled with decisions this device already made and with the history page.
// Pure functions over immutable records; a decided visitor never comes back as waiting because
// the server's current list lags behind.
import type { VisitorDashboard, VisitorRecord } from '../models';

export const PENDING_STATUS = 'PENDING';
export const INSIDE_STATUS = 'INSIDE';

/** Plain character order (no locale rules), so that ties break the same way everywhere. */
function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * The visitors still waiting: status "PENDING" and not decided on this device, oldest expected
 * arrival first, ties by visitor id. A new array on every call.
 */
export function pendingApprovals(
  visitors: readonly VisitorRecord[],
  locallyDecided: ReadonlyMap<string, VisitorRecord>,
): VisitorRecord[] {
  return visitors
    .filter(
      (visitor) => visitor.status === PENDING_STATUS && !locallyDecided.has(visitor.visitorId),
    )
    .sort(
      (a, b) =>
        a.expectedFrom.getTime() - b.expectedFrom.getTime() ||
        compareText(a.visitorId, b.visitorId),
    );
}

/**
 * Merges the server's current visitors with the previous queue. Waiting visitors that dropped
 * out of the current list stay with their history record when the history knows them, and leave
 * otherwise; a waiting record is replaced by this device's decision, else by a decided history
 * record.
 */
export function reconcileVisitorApprovals(
  locallyDecided: ReadonlyMap<string, VisitorRecord>,
  incoming: readonly VisitorRecord[],
  previousQueue: readonly VisitorRecord[],
  history: readonly VisitorRecord[],
): VisitorRecord[] {
  const historyById = new Map<string, VisitorRecord>();
  for (const visitor of history) historyById.set(visitor.visitorId, visitor);

  // A Map keeps the position of the first insertion when a later duplicate replaces the value.
  const merged = new Map<string, VisitorRecord>();
  for (const visitor of incoming) merged.set(visitor.visitorId, visitor);
  // A waiting visitor found in neither list is one the server no longer knows: it leaves the
  // queue rather than waiting for ever for an answer the server would refuse.
  for (const visitor of previousQueue) {
    const fromHistory = historyById.get(visitor.visitorId);
    if (!merged.has(visitor.visitorId) && fromHistory !== undefined) {
      merged.set(visitor.visitorId, fromHistory);
    }
  }

  return [...merged.values()].map((visitor) => {
    if (visitor.status !== PENDING_STATUS) return visitor;
    const local = locallyDecided.get(visitor.visitorId);
    if (local) return local;
    const fromHistory = historyById.get(visitor.visitorId);
    if (fromHistory && fromHistory.status !== PENDING_STATUS) return fromHistory;
    return visitor;
  });
}

/** Both lists together, the first record per visitor id kept, newest expected arrival first. */
export function mergeVisitors(
  first: readonly VisitorRecord[],
  second: readonly VisitorRecord[],
): VisitorRecord[] {
  const seen = new Map<string, VisitorRecord>();
  for (const visitor of [...first, ...second]) {
    if (!seen.has(visitor.visitorId)) seen.set(visitor.visitorId, visitor);
  }
  return [...seen.values()].sort((a, b) => b.expectedFrom.getTime() - a.expectedFrom.getTime());
}

/** Counts the waiting records of a list (decisions are not consulted). */
export function countPending(visitors: readonly VisitorRecord[]): number {
  let count = 0;
  for (const visitor of visitors) if (visitor.status === PENDING_STATUS) count += 1;
  return count;
}

/**
 * The dashboard with another visitor list; its waiting count and its count of visitors inside are
 * recounted from the list unless given (the server counts both from the same list), so a visitor
 * whose card says INSIDE after a change the app made or read itself is counted at once, not at
 * the next refresh.
 */
export function withVisitors(
  dashboard: VisitorDashboard,
  visitors: readonly VisitorRecord[],
  pendingApprovals = countPending(visitors),
  insideNow = visitors.filter((visitor) => visitor.status === INSIDE_STATUS).length,
): VisitorDashboard {
  return Object.freeze({ ...dashboard, visitors, pendingApprovals, insideNow });
}

/**
 * The history with a visitor's latest record: its entry replaced, or a decided visitor not yet
 * listed added where it sorts and counted. One that sorts past the loaded entries while more are
 * to load belongs to a page not loaded yet: only the count grows. A waiting visitor is no history.
 */
export function withHistoryRecord(
  history: Readonly<{ visitors: readonly VisitorRecord[]; total: number; hasMore: boolean }>,
  record: VisitorRecord,
): { visitors: VisitorRecord[]; total: number; hasMore: boolean } {
  const listed = history.visitors.some((visitor) => visitor.visitorId === record.visitorId);
  if (!listed && record.status === PENDING_STATUS)
    return { ...history, visitors: [...history.visitors] };
  const last = history.visitors.at(-1);
  const total = listed ? history.total : history.total + 1;
  if (!listed && history.hasMore && last && record.expectedFrom < last.expectedFrom) {
    return { visitors: [...history.visitors], total, hasMore: true };
  }
  const visitors = mergeVisitors([record], history.visitors);
  return { visitors, total, hasMore: visitors.length < total };
}

/** Whether two records of a visitor say the same: every field equal, dates by their instant. */
export function sameVisitor(a: VisitorRecord, b: VisitorRecord): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof VisitorRecord)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const left = a[key];
    const right = b[key];
    if (left instanceof Date && right instanceof Date) return left.getTime() === right.getTime();
    return Object.is(left, right);
  });
}

/**
 * `next` with each record that says the same as the earlier record of its visitor replaced by
 * that earlier object. Every refresh decodes fresh objects; keeping the unchanged ones lets the
 * screens that draw one record each skip it.
 */
export function keepUnchanged(
  previous: readonly VisitorRecord[],
  next: readonly VisitorRecord[],
): VisitorRecord[] {
  const earlier = new Map<string, VisitorRecord>();
  for (const visitor of previous) earlier.set(visitor.visitorId, visitor);
  return next.map((visitor) => {
    const before = earlier.get(visitor.visitorId);
    return before !== undefined && sameVisitor(before, visitor) ? before : visitor;
  });
}
