/*
 * Runs the visitor operations of a session against scripted server answers and checks the state
 * the session shows afterwards. A case scripts an answer with `on`, calls an operation and reads
 * the queue, the dashboard, the history or the recorded push service calls. Where the order of
 * events matters, `hold` keeps an answer back until `release`, so that a decision or a sign-out
 * can happen while a request is in flight. `settle` lets work that nobody awaits run, so
 * assertions placed before it see what the operation itself wrote.
 */
import { ApiException } from '../api/api_exception';

import { EXPIRED_MESSAGE } from './sign_in';
import { FakePushService, sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API, visitorDashboardJson, visitorHistoryJson, visitorJson } from './test_support/wire';
import { handleActivityNotification } from './push_routing';
import { DECISION_NOT_CONFIRMED } from './visitors';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

/**
 * Signs in with v1 and v2 both waiting, so deciding v1 must leave exactly v2 in the queue. The
 * fake push service is put in place after sign-in has settled, so its recorded calls come from
 * what the case does.
 */
async function withWaitingVisitor() {
  const h = sessionHarness({
    answers: { [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1'), visitorJson('v2')]) },
  });
  await h.signIn('asha');
  await settle();
  const service = new FakePushService();
  h.core.device.pushService = service;
  return { ...h, service };
}

describe('decideVisitor', () => {
  it('confirms, closes the alert, stops the alarm and keeps the visitor decided when the server lags', async () => {
    const h = await withWaitingVisitor();
    h.core.resident.visitorAlertId = 'v1';
    h.on('POST', '/visitors/v1/decision', { body: visitorJson('v1', { status: 'APPROVED' }) });
    await h.session.decideVisitor('v1', 'APPROVE');

    expect(JSON.parse(h.script.requestsTo(`${API}/visitors/v1/decision`)[0]?.body ?? '')).toEqual({
      decision: 'APPROVE',
    });
    // Read before `settle`: `decideVisitor` writes the alert, the queue and the count itself,
    // without waiting for the refresh it starts. The count goes from 2 to 1.
    expect(h.session.visitorAlertId).toBeUndefined();
    expect(h.session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v2']);
    expect(h.session.visitorDashboard.pendingApprovals).toBe(1);
    // Stopping the whole alarm and refreshing happen in `finishVisitorDecision`, which
    // `decideVisitor` does not await, so they need this pause to run.
    await settle();
    expect(h.service.calls).toEqual(
      expect.arrayContaining(['silenceVisitorAlert v1', 'stopAlarm']),
    );

    // The follow-up refresh still reports v1 as waiting: the local decision wins.
    expect(h.session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v2']);
    expect(h.session.visitorDashboard.visitors.find((v) => v.visitorId === 'v1')?.status).toBe(
      'APPROVED',
    );
  });

  it('keeps the decision when a refresh that started before it reports the visitor as waiting', async () => {
    const h = await withWaitingVisitor();
    h.on('POST', '/visitors/v1/decision', { body: visitorJson('v1', { status: 'REJECTED' }) });
    // The refresh waits on this answer while the decision is made, so the old list, with v1 still
    // PENDING, is applied last. Without the entry in `locallyDecidedVisitors` it would put v1 back
    // in the queue.
    const held = h.script.hold(`${API}/visitors`);
    const refreshing = h.session.refresh();
    await settle();
    await h.session.decideVisitor('v1', 'REJECT');
    held.release();
    await refreshing;
    expect(h.session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v2']);
    expect(h.session.visitorDashboard.visitors.map((v) => `${v.visitorId} ${v.status}`)).toEqual([
      'v1 REJECTED',
      'v2 PENDING',
    ]);
    expect(h.session.visitorDashboard.pendingApprovals).toBe(1);
    expect(h.service.calls).toContain('silenceVisitorAlert v1');
  });

  it('records the decision in a new map, so readers comparing by identity see it', async () => {
    const h = await withWaitingVisitor();
    const before = h.session.locallyDecidedVisitors;
    h.on('POST', '/visitors/v1/decision', { body: visitorJson('v1', { status: 'APPROVED' }) });
    await h.session.decideVisitor('v1', 'APPROVE');
    // A decision copies the map and sets the entry in the copy. Changing the old map in place
    // would keep its identity, and its size would no longer be 0.
    expect(h.session.locallyDecidedVisitors).not.toBe(before);
    expect(h.session.locallyDecidedVisitors.get('v1')?.status).toBe('APPROVED');
    expect(before.size).toBe(0);
  });

  // Each row trips one half of the same check: a status that is still PENDING, or an id other than
  // the one decided. The check comes before the first write to the lists, so both visitors stay in
  // the queue.
  it.each([
    ['still says PENDING', visitorJson('v1')],
    ['names another visitor', visitorJson('v2', { status: 'APPROVED' })],
  ])('fails as not confirmed when the answer %s', async (_, answer) => {
    const h = await withWaitingVisitor();
    h.on('POST', '/visitors/v1/decision', { body: answer });
    await expect(h.session.decideVisitor('v1', 'APPROVE')).rejects.toThrow(DECISION_NOT_CONFIRMED);
    expect(h.session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v1', 'v2']);
  });

  it('reports success and changes nothing when the answer arrives after sign-out', async () => {
    const h = await withWaitingVisitor();
    const held = h.script.hold(`${API}/visitors/v1/decision`);
    h.on('POST', '/visitors/v1/decision', { body: visitorJson('v1', { status: 'APPROVED' }) });
    const deciding = h.session.decideVisitor('v1', 'APPROVE');
    await settle();
    await h.session.logout();
    // With a second resident signed in there is a token again, so testing merely for a missing
    // token would not be enough. The operation has to compare the token it started with against
    // the current one.
    await h.signIn('ravi');
    held.release();
    await expect(deciding).resolves.toBeUndefined();
    expect(h.session.locallyDecidedVisitors.size).toBe(0);
  });

  it('re-reads the visitor on 409, closes its alert and passes the message on', async () => {
    const h = await withWaitingVisitor();
    h.core.resident.visitorAlertId = 'v1';
    h.on('POST', '/visitors/v1/decision', { status: 409, body: { error: 'Already decided.' } });
    h.on('GET', '/visitors/v1', {
      body: visitorJson('v1', { status: 'REJECTED', decidedByName: 'Ravi' }),
    });
    // The re-read is awaited before the error is thrown again, so the household's decision is
    // already in place when the caller sees the rejection.
    await expect(h.session.decideVisitor('v1', 'APPROVE')).rejects.toThrow('Already decided.');
    expect(h.session.visitorAlertId).toBeUndefined();
    // v1 comes last here because the re-read removes the old record and appends the fetched one,
    // whereas a confirmed decision replaces the record where it stands.
    expect(h.session.visitorDashboard.visitors.map((v) => `${v.visitorId} ${v.status}`)).toEqual([
      'v2 PENDING',
      'v1 REJECTED',
    ]);
    expect(h.session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v2']);
  });

  it('drops a visitor the server answers 404 for from the queue, closes its alert and passes the message on', async () => {
    const h = await withWaitingVisitor();
    h.core.resident.visitorAlertId = 'v1';
    h.on('POST', '/visitors/v1/decision', { status: 404, body: { error: 'Visitor not found.' } });
    // No re-read is scripted, because a 404 is handled locally: v1 is filtered out of the
    // dashboard, which takes the count from 2 to 1.
    await expect(h.session.decideVisitor('v1', 'APPROVE')).rejects.toThrow('Visitor not found.');
    expect(h.session.visitorAlertId).toBeUndefined();
    expect(h.session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v2']);
    expect(h.session.visitorDashboard.pendingApprovals).toBe(1);
    expect(h.service.calls).toContain('silenceVisitorAlert v1');
  });

  it('ends the signed-in period on 401', async () => {
    const h = await withWaitingVisitor();
    h.on('POST', '/visitors/v1/decision', { status: 401 });
    await expect(h.session.decideVisitor('v1', 'REJECT')).rejects.toBeInstanceOf(ApiException);
    // Ending the session is awaited before the error is passed on, so the state can be read at
    // once, without `settle`.
    expect(h.session.state).toBe('anonymous');
    expect(h.session.signInMessage).toBe(EXPIRED_MESSAGE);
  });

  it('asks to sign in again without a token', async () => {
    // Nobody has signed in, so the missing token is noticed before a request is made.
    const h = sessionHarness();
    await expect(h.session.decideVisitor('v1', 'APPROVE')).rejects.toThrow('Please sign in again.');
  });
});

describe('a visitor changed on another phone or at the gate', () => {
  // The columns are the wording for the title, the push type, the status the re-read returns and
  // the expected `insideNow`. In both rows v1 stops waiting, which leaves one pending approval,
  // but only INSIDE counts as being inside.
  it.each([
    ['decided', 'VISITOR_DECISION_RECORDED', 'REJECTED', 0],
    ['let in', 'VISITOR_ENTERED', 'INSIDE', 1],
  ])(
    'shows the %s visitor in the counters and the history at once',
    async (_, type, status, inside) => {
      const h = sessionHarness({
        answers: {
          [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1'), visitorJson('v2')]),
          [`${API}/visitors/history`]: visitorHistoryJson(
            [visitorJson('old', { status: 'EXITED', expectedFrom: '2026-12-19T10:00:00Z' })],
            1,
          ),
        },
      });
      await h.signIn('asha');
      await settle();
      h.on('GET', '/visitors/v1', { body: visitorJson('v1', { status }) });
      // The push's own re-read is all the session does: no refresh runs meanwhile.
      const refreshes = h.script.requestsTo(`${API}/home`).length;
      await handleActivityNotification(h.core, type, 'v1');
      expect(h.script.requestsTo(`${API}/home`)).toHaveLength(refreshes);
      expect(h.session.visitorDashboard).toMatchObject({ pendingApprovals: 1, insideNow: inside });
      // The history held one entry, `old`. v1 was not in it, so it is added in front and the total
      // goes from 1 to 2.
      expect(h.session.visitorHistory.map((v) => `${v.visitorId} ${v.status}`)).toEqual([
        `v1 ${status}`,
        'old EXITED',
      ]);
      expect(h.session.visitorHistoryTotal).toBe(2);
    },
  );
});

describe('loadMoreVisitorHistory', () => {
  it('keeps held entries, and ends hasMore once the list holds the total', async () => {
    const h = sessionHarness({
      answers: {
        [`${API}/visitors/history`]: visitorHistoryJson(
          [visitorJson('h1', { status: 'APPROVED', name: 'Held' })],
          2,
        ),
      },
    });
    await h.signIn('asha');
    // Answers page 1 only. It repeats h1 under another name and claims `hasMore: true`, although
    // its total of 2 is reached once h2 is added.
    h.on('GET', '/visitors/history', (request) =>
      request.query.startsWith('page=1&')
        ? {
            body: {
              ...visitorHistoryJson([
                visitorJson('h1', { status: 'APPROVED', name: 'Page copy' }),
                visitorJson('h2', { status: 'REJECTED', expectedFrom: '2026-12-01T10:00:00Z' }),
              ]),
              total: 2,
              hasMore: true,
            },
          }
        : undefined,
    );
    // The second call starts before the first is awaited. The first has already set
    // `loadingVisitorHistory`, so the second returns without a request, and page 1 is asked for
    // once.
    const first = h.session.loadMoreVisitorHistory();
    const second = h.session.loadMoreVisitorHistory();
    await Promise.all([first, second]);
    expect(h.script.requestsTo(`${API}/visitors/history`).map((r) => r.query)).toEqual([
      'page=0&size=20',
      'page=1&size=20',
    ]);
    // h1 keeps the name it was held under, because the merge prefers held entries to the page's
    // copies.
    expect(h.session.visitorHistory.map((v) => v.name)).toEqual(['Held', 'Visitor h2']);
    expect(h.session.visitorHistoryPage).toBe(1);
    // The flag is worked out from the list, not taken from the answer: 2 entries held against a
    // total of 2 gives false.
    expect(h.session.visitorHistoryHasMore).toBe(false);
  });

  it('drops a page that arrives after sign-out', async () => {
    const h = sessionHarness({
      answers: {
        [`${API}/visitors/history`]: visitorHistoryJson(
          [visitorJson('h1', { status: 'APPROVED' })],
          2,
        ),
      },
    });
    await h.signIn('asha');
    await settle();
    h.on('GET', '/visitors/history', (request) =>
      request.query.startsWith('page=1&')
        ? { body: visitorHistoryJson([visitorJson('h2', { status: 'REJECTED' })], 2) }
        : undefined,
    );
    // Set after sign-in has settled, so that what is held back is the request for page 1 and not
    // the session's first read of the history.
    const held = h.script.hold(`${API}/visitors/history`);
    const loading = h.session.loadMoreVisitorHistory();
    await settle();
    await h.session.logout();
    held.release();
    await loading;
    // The late page is discarded before anything is written, so the values left by the sign-out
    // stand: h2 does not appear and the page does not become 1.
    expect(h.session.visitorHistory).toEqual([]);
    expect(h.session.visitorHistoryPage).toBe(0);
    expect(h.session.visitorHistoryTotal).toBe(0);
  });
});

describe('visitor writes', () => {
  it('creates a visitor, refreshes, and returns the created record', async () => {
    const h = await withWaitingVisitor();
    h.on('POST', '/visitors', { body: visitorJson('new', { status: 'APPROVED' }) });
    const before = h.script.requestsTo(`${API}/home`).length;
    const created = await h.session.createVisitor({
      name: 'Guest',
      partySize: 2,
      visitorType: 'GUEST',
      purpose: 'Dinner',
      expectedFrom: new Date('2026-12-20T18:00:00Z'),
      expectedUntil: new Date('2026-12-20T22:00:00Z'),
    });
    expect(created.visitorId).toBe('new');
    // `createVisitor` awaits its refresh, so exactly one more read of the home data has been made
    // by the time it returns.
    expect(h.script.requestsTo(`${API}/home`).length).toBe(before + 1);
  });

  it('sends only the manual mode when automatic approval is switched off', async () => {
    const h = await withWaitingVisitor();
    // Echoes the request body, so the preference the session stores shows which mode was sent.
    h.on('PUT', '/community/access-preference', (request) => ({
      body: JSON.parse(request.body) as unknown,
    }));
    await h.session.setAutoApproval(false, 'TWO_HOURS');
    // The duration is passed but must be missing from the body. The last request is the PUT
    // itself, since this operation stores the answer and does not refresh.
    expect(JSON.parse(h.script.requests.at(-1)?.body ?? '')).toEqual({ approvalMode: 'MANUAL' });
    await h.session.setAutoApproval(true, 'TWO_HOURS');
    expect(h.session.accessPreference.approvalMode).toBe('AUTO');
  });
});
