/*
 * Signs a resident in against a scripted server and checks what the home-staff operations send,
 * what they leave in the session and what they drop. The lists hold the scripted answers before an
 * operation starts. Holding an answer keeps a request open, so a test can look at the state midway
 * or sign the resident out before the answer lands. Those sign-out cases rest on the token
 * comparison made after the answer arrives.
 */
import { ONLY_REVOKED_DELETABLE } from './home_staff';
import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API, attendanceJson, passJson, staffHistoryJson } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

async function withPasses() {
  const h = sessionHarness({
    answers: {
      [`${API}/home-staff`]: {
        passes: [
          passJson('active'),
          passJson('paused', { status: 'PAUSED' }),
          passJson('revoked', { status: 'REVOKED' }),
        ],
      },
    },
  });
  await h.signIn('asha');
  await settle();
  return h;
}

describe('deletePass', () => {
  it('shares one request between two quick deletions and removes the pass', async () => {
    const h = await withPasses();
    // While the answer is held, the first deletion is still in the map of running deletions, so
    // the second call finds it there and returns that same promise.
    const held = h.script.hold(`${API}/home-staff/revoked`);
    const first = h.session.deletePass('revoked');
    const second = h.session.deletePass('revoked');
    expect(second).toBe(first);
    held.release();
    await Promise.all([first, second]);
    expect(h.script.requestsTo(`${API}/home-staff/revoked`, 'DELETE')).toHaveLength(1);
    // The scripted list still names the revoked pass after the deletion, so it stays away only
    // because the session remembers the deleted id when it refreshes.
    expect(h.session.passes.map((pass) => pass.passId)).toEqual(['active', 'paused']);
    expect(h.session.passDeletions.size).toBe(0);
    // Deleting it again succeeds without a request.
    await h.session.deletePass('revoked');
    // The deleted id is looked up before the pass list. Without that order the call would be
    // rejected, since the pass is no longer in the list as revoked.
    expect(h.script.requestsTo(`${API}/home-staff/revoked`, 'DELETE')).toHaveLength(1);
  });

  it('replaces the deletion map and the deleted set at each change, so readers see it', async () => {
    const h = await withPasses();
    const deletionsBefore = h.session.passDeletions;
    const deletedBefore = h.session.deletedPassIds;
    const held = h.script.hold(`${API}/home-staff/revoked`);
    const deleting = h.session.deletePass('revoked');
    const deletionsWhileRunning = h.session.passDeletions;
    expect(deletionsWhileRunning).not.toBe(deletionsBefore);
    expect([...deletionsWhileRunning.keys()]).toEqual(['revoked']);
    expect(deletionsBefore.size).toBe(0);
    held.release();
    await deleting;
    expect(h.session.passDeletions).not.toBe(deletionsWhileRunning);
    expect(h.session.passDeletions.size).toBe(0);
    expect(h.session.deletedPassIds).not.toBe(deletedBefore);
    expect([...h.session.deletedPassIds]).toEqual(['revoked']);
    expect(deletedBefore.size).toBe(0);
  });

  // The first two are listed but not revoked and the third is not listed; one check turns them
  // away before a deletion is recorded.
  it.each(['active', 'paused', 'unknown'])(
    'refuses to delete the %s pass and sends nothing',
    async (id) => {
      const h = await withPasses();
      await expect(h.session.deletePass(id)).rejects.toThrow(ONLY_REVOKED_DELETABLE);
      expect(h.script.requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);
    },
  );

  it('leaves the next session alone when the deletion ends after sign-out', async () => {
    const h = await withPasses();
    const held = h.script.hold(`${API}/home-staff/revoked`);
    const deleting = h.session.deletePass('revoked');
    await settle();
    await h.session.logout();
    await h.signIn('ravi');
    held.release();
    await deleting;
    // The token is now another resident's, so the run ends quietly before it records the id. Had
    // it been recorded, the pass would be missing from the new resident's list below.
    expect(h.session.deletedPassIds.size).toBe(0);
    expect(h.session.passes.map((pass) => pass.passId)).toContain('revoked');
  });
});

describe('loadMoreHomeStaffHistory', () => {
  const page0 = staffHistoryJson(
    [attendanceJson('e1', '2026-12-19T08:00:00Z', { entryGateName: 'Loaded copy' })],
    3,
  );
  const page1 = staffHistoryJson(
    [
      attendanceJson('e1', '2026-12-19T08:00:00Z', { entryGateName: 'Page copy' }),
      attendanceJson('e2', '2026-12-18T08:00:00+05:30'),
    ],
    2,
    1,
  );

  async function withHistory() {
    const h = sessionHarness({ answers: { [`${API}/home-staff/history`]: page0 } });
    await h.signIn('asha');
    await settle();
    return h;
  }

  it('keeps the loaded copy of a repeated entry and ends hasMore at the total', async () => {
    const h = await withHistory();
    h.on('GET', '/home-staff/history', (r) =>
      r.query.startsWith('page=1&') ? { body: page1 } : undefined,
    );
    await h.session.loadMoreHomeStaffHistory();
    expect(h.session.staffHistory.map((e) => `${e.attendanceId} ${e.entryGateName}`)).toEqual([
      'e1 Loaded copy',
      'e2 Main gate',
    ]);
    expect(h.session.staffHistoryPage).toBe(1);
    // e1 comes twice but is kept once, so the merged list has 2 entries; page 1 gives the total as
    // 2, and 2 < 2 is false.
    expect(h.session.staffHistoryHasMore).toBe(false);
  });

  it('asks for the same page again after a failure', async () => {
    const h = await withHistory();
    h.on('GET', '/home-staff/history', (r) =>
      r.query.startsWith('page=1&') ? { status: 500 } : undefined,
    );
    await expect(h.session.loadMoreHomeStaffHistory()).rejects.toMatchObject({ statusCode: 500 });
    expect(h.session.loadingStaffHistory).toBe(false);
    // The page number moves on only after an answer, so the next call computes 0 + 1 and asks for
    // page 1 again.
    expect(h.session.staffHistoryPage).toBe(0);
  });

  it('drops a page that arrives after sign-out', async () => {
    const h = await withHistory();
    h.on('GET', '/home-staff/history', (r) =>
      r.query.startsWith('page=1&') ? { body: page1 } : undefined,
    );
    const held = h.script.hold(`${API}/home-staff/history`);
    const loading = h.session.loadMoreHomeStaffHistory();
    await settle();
    await h.session.logout();
    held.release();
    await loading;
    expect(h.session.staffHistory).toEqual([]);
    // The busy flag is cleared in a finally block, so the early return for a changed token clears
    // it too.
    expect(h.session.loadingStaffHistory).toBe(false);
  });
});

describe('pass writes', () => {
  it('creates a pass, refreshes, and returns the created record', async () => {
    const h = await withPasses();
    h.on('POST', '/home-staff', { body: passJson('new') });
    const before = h.script.requestsTo(`${API}/home`).length;
    const created = await h.session.createPass({
      name: 'Meena',
      phone: '+910000000003',
      serviceType: 'COOK',
      allowedDays: ['MON'],
      validFrom: '2026-12-20',
      dailyStartTime: '07:00:00',
      dailyEndTime: '09:00:00',
    });
    // The record comes from the answer to the POST; the scripted list read by the refresh has no
    // pass 'new'.
    expect(created.passId).toBe('new');
    expect(h.script.requestsTo(`${API}/home`).length).toBe(before + 1);
  });
});
