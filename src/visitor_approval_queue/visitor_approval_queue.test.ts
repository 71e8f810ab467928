/*
 * Checks the queue functions on records decoded from wire JSON, as the app would receive them. The
 * helper varies only id, status and expected arrival, so two calls with the same arguments give
 * records that say the same. Most assertions reduce records to short strings; the last group
 * compares object identity, because reusing the earlier object is the behaviour under test.
 */
import { VisitorRecord } from '../models';
import { visitorJson } from '../session/test_support/wire';

import { keepUnchanged, mergeVisitors, pendingApprovals, reconcileVisitorApprovals } from './index';

function visitor(id: string, status = 'PENDING', expectedFrom = '2026-12-20T10:00:00Z') {
  return VisitorRecord.fromJson(visitorJson(id, { status, expectedFrom }));
}

/**
 * The status shows which source won: in the reconcile table local decisions are APPROVED and
 * history records REJECTED.
 */
const ids = (list: readonly VisitorRecord[]) => list.map((v) => `${v.visitorId} ${v.status}`);

describe('pendingApprovals', () => {
  it('orders by expected arrival, ties by id in plain character order, and skips local decisions', () => {
    const visitors = [
      visitor('b'),
      visitor('a', 'PENDING', '2026-12-20T11:00:00Z'),
      visitor('B'),
      visitor('c', 'APPROVED'),
      visitor('d'),
    ];
    const decided = new Map([['d', visitor('d', 'APPROVED')]]);
    // 'B', 'b' and 'd' tie at 10:00 and capitals sort first; 'a' comes an hour later. 'c' drops
    // out by status, 'd' by the local decision although its listed record still says PENDING.
    expect(pendingApprovals(visitors, decided).map((v) => v.visitorId)).toEqual(['B', 'b', 'a']);
  });
});

describe('reconcileVisitorApprovals', () => {
  it.each([
    ['a local decision replaces a waiting record', ['v1'], [], [], ['v1 APPROVED']],
    ['a decided history record replaces a waiting one', [], ['v1'], [], ['v1 REJECTED']],
    [
      'a dropped waiting visitor stays, decided by the history',
      [],
      ['v1'],
      ['v1'],
      ['v1 REJECTED'],
    ],
    ['a dropped waiting visitor unknown elsewhere leaves the list', [], [], ['v1'], []],
  ])('%s', (_, localIds, historyIds, previousIds, expected) => {
    const local = new Map(localIds.map((id) => [id, visitor(id, 'APPROVED')]));
    const history = historyIds.map((id) => visitor(id, 'REJECTED'));
    const previous = previousIds.map((id) => visitor(id));
    // A row with a previous queue gets an empty server list, which makes v1 a dropped visitor; the
    // other rows get v1 as waiting.
    const incoming = previousIds.length > 0 ? [] : [visitor('v1')];
    expect(ids(reconcileVisitorApprovals(local, incoming, previous, history))).toEqual(expected);
  });

  it('keeps the first position of a duplicate with the later value, and decided records as sent', () => {
    const incoming = [visitor('v1'), visitor('v2', 'INSIDE'), visitor('v1', 'APPROVED')];
    expect(ids(reconcileVisitorApprovals(new Map(), incoming, [], []))).toEqual([
      'v1 APPROVED',
      'v2 INSIDE',
    ]);
  });
});

describe('mergeVisitors', () => {
  it('keeps the first record per id, newest expected arrival first', () => {
    const merged = mergeVisitors(
      [visitor('v1', 'APPROVED', '2026-12-01T10:00:00Z')],
      [visitor('v1', 'REJECTED'), visitor('v2', 'REJECTED', '2026-12-10T10:00:00Z')],
    );
    // The kept v1 is dated 1 December, so v2 of 10 December leads. The discarded v1 of 20 December
    // would have come first.
    expect(ids(merged)).toEqual(['v2 REJECTED', 'v1 APPROVED']);
  });
});

describe('keepUnchanged', () => {
  it('keeps the earlier object of a record that says the same, dates compared by instant', () => {
    const before = [visitor('v1'), visitor('v2'), visitor('v3')];
    const next = [
      visitor('v1'),
      visitor('v2', 'APPROVED'),
      visitor('v3', 'PENDING', '2026-12-20T11:00:00Z'),
      visitor('v4'),
    ];
    const kept = keepUnchanged(before, next);
    // v2 differs in status and v3 by one hour; v4 has no earlier record, so it is compared with
    // undefined.
    expect(kept.map((v, i) => v === before[i])).toEqual([true, false, false, false]);
    expect(kept.slice(1)).toEqual(next.slice(1));
  });
});
