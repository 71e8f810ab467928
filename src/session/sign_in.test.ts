/*
 * Drives start-up restore, sign-in, activation and sign-out against a scripted server, storage and
 * push service, and checks the session state and the stored token that remain. The fakes are held,
 * refused or left silent at chosen points to expose the order of steps: a sign-in stores its token
 * before the state changes, and a sign-out clears the device before it calls the server. Where a
 * step is held, its promise is kept and awaited only after the hold is released or the fake clock
 * has moved, because awaiting it sooner would hang the test.
 */
import { EXPIRED_MESSAGE, TOKEN_READ_TIMEOUT_MS, TOKEN_WRITE_TIMEOUT_MS } from './sign_in';
import { ACCESS_TOKEN_KEY, COMMUNITY_READS_KEY } from './storage_keys';
import { FakePushService, sessionHarness, settle, useSessionTimers } from './test_support/harness';
import {
  API,
  announcementJson,
  passJson,
  visitorDashboardJson,
  visitorJson,
} from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

describe('restore', () => {
  it('shows the sign-in screen when no token is stored', async () => {
    const h = sessionHarness();
    await h.session.restore();
    expect(h.session.state).toBe('anonymous');
    expect(h.session.restoreCompleter.isCompleted).toBe(true);
    expect(h.script.requests).toHaveLength(0);
  });

  it('shows the shell before the first refresh answers, then fills it', async () => {
    const h = sessionHarness({ storedToken: 'stored' });
    // With the home read held, restore stops at its await of the refresh. The test therefore keeps
    // the promise and uses settle to reach the point where the shell is up and home is still
    // undefined.
    const held = h.script.hold(`${API}/home`);
    const restoring = h.session.restore();
    await settle();
    expect(h.session.state).toBe('authenticated');
    expect(h.session.restoreCompleter.isCompleted).toBe(true);
    expect(h.session.home).toBeUndefined();
    held.release();
    await restoring;
    expect(h.session.home?.user.name).toBe('Asha Rao');
    expect(h.script.requestsTo(`${API}/home`)[0]?.authorization).toBe('Bearer stored');
    // The banner is loaded once the refresh is done.
    await settle();
    // restore starts the advertisement without awaiting it, so the request is looked for after
    // another settle and not straight after restore resolves.
    expect(h.script.requestsTo(`${API}/advertisements/next`)).toHaveLength(1);
  });

  it('stays loading with a connection problem when the storage never answers, and a retry completes', async () => {
    const h = sessionHarness({ storedToken: 'stored' });
    h.storage.holdReads = true;
    const restoring = h.session.restore();
    // Advancing by the full limit, 5,000 ms, makes the read time out. No token has been set and
    // the state is still loading, so restore marks the connection unavailable instead of falling
    // back to the sign-in screen.
    await jest.advanceTimersByTimeAsync(TOKEN_READ_TIMEOUT_MS);
    await restoring;
    expect(h.session.state).toBe('loading');
    expect(h.session.connection.problem).toBe('unavailable');
    expect(h.session.restoreCompleter.isCompleted).toBe(true);

    h.storage.releaseReads();
    // The first restore has ended and left the in-flight map, so this retry starts a new storage
    // read instead of sharing the timed-out one.
    await h.session.reconnect();
    expect(h.session.state).toBe('authenticated');
    expect(h.session.connection.problem).toBeUndefined();
  });

  it('is authenticated with the connection problem set when the first refresh cannot reach the server', async () => {
    const h = sessionHarness({ storedToken: 'stored' });
    h.reachability.kinds = ['none'];
    // The token is set before the refresh runs, so an unreachable server leaves the resident
    // authenticated. Only a failure before that point, such as the silent storage above, keeps the
    // state at loading.
    h.script.handler = () => ({ unreachable: true });
    await h.session.restore();
    expect(h.session.state).toBe('authenticated');
    expect(h.session.connection.problem).toBe('unavailable');
    expect(h.session.refreshNotice).toBe(
      'Could not reach Porvane. Check your connection and try again.',
    );
  });

  it('treats an empty stored token as none', async () => {
    const h = sessionHarness({ storedToken: '' });
    await h.session.restore();
    expect(h.session.state).toBe('anonymous');
  });
});

describe('login', () => {
  it('sends the trimmed id and the password as typed, stores the token and clears the expiry message', async () => {
    const h = sessionHarness({ storedToken: 'old' });
    // The refused home read ends the restored session and leaves the expiry message that the login
    // below has to clear.
    h.on('GET', '/home', { status: 401 });
    await h.session.restore();
    expect(h.session.signInMessage).toBe(EXPIRED_MESSAGE);

    // Replaces the 401 for requests carrying the new token. Otherwise the refresh inside login
    // would be refused as well and would end the session just opened.
    h.on('GET', '/home', (request) =>
      request.authorization === 'Bearer token-asha'
        ? { body: h.script.answers[`${API}/home`] }
        : undefined,
    );
    await h.session.login('  asha  ', ' pass ');
    expect(JSON.parse(h.script.requestsTo(`${API}/auth/login`)[0]?.body ?? '')).toEqual({
      loginId: 'asha',
      password: ' pass ',
    });
    expect(h.storage.values.get(ACCESS_TOKEN_KEY)).toBe('token-asha');
    expect(h.session.state).toBe('authenticated');
    expect(h.session.signInMessage).toBeUndefined();
    expect(h.session.home).toBeDefined();
  });

  it('fails with the storage error and takes no token when the write fails', async () => {
    const h = sessionHarness();
    await h.session.restore();
    // login writes the token to storage before it touches the session, so a failed write rejects
    // while the state is still anonymous and no token is held.
    h.storage.failWrite = true;
    await expect(h.session.login('asha', 'secret')).rejects.toThrow('secure storage write failed');
    expect(h.session.state).toBe('anonymous');
    expect(h.session.accessToken).toBeUndefined();
  });

  it('fails with the server message and changes nothing', async () => {
    const h = sessionHarness();
    await h.session.restore();
    h.on('POST', '/auth/login', { status: 401, body: { error: 'Wrong password.' } });
    await expect(h.session.login('asha', 'x')).rejects.toMatchObject({
      message: 'Wrong password.',
      statusCode: 401,
    });
    expect(h.session.state).toBe('anonymous');
  });

  it('writes its token only after a running sign-out has deleted the old one', async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    const service = new FakePushService();
    // Assigned when the session calls deactivate, hence the definite assignment mark. Until it is
    // called, the sign-out's clearing cannot finish.
    let finishDeactivation!: () => void;
    service.deactivate = () => new Promise<void>((resolve) => (finishDeactivation = resolve));
    h.core.device.pushService = service;

    // The sign-out must start first: it sets pendingSignOut before its first wait ends, and login
    // looks for that promise at its start.
    const signingOut = h.session.logout();
    const signingIn = h.session.login('ravi', 'secret');
    await settle();
    // The one request is Asha's earlier sign-in. Ravi's has not been sent, because login waits for
    // the pending sign-out before it calls the server.
    expect(h.script.requestsTo(`${API}/auth/login`)).toHaveLength(1);
    finishDeactivation();
    await Promise.all([signingOut, signingIn]);
    expect(h.storage.values.get(ACCESS_TOKEN_KEY)).toBe('token-ravi');
    expect(h.session.accessToken).toBe('token-ravi');
  });

  it('activates with the code, then signs in with the login id the server gives', async () => {
    const h = sessionHarness();
    await h.session.restore();
    h.on('POST', '/activation/CODE-1', { body: { loginId: 'ravi@example.org' } });
    await h.session.activate(' CODE-1 ', 'twelve chars!');
    // The scripted server's token is "token-" plus the login id, so this value shows that the
    // sign-in used the id from the activation answer and not the code.
    expect(h.session.accessToken).toBe('token-ravi@example.org');
  });
});

describe('the first home read after signing in', () => {
  // The screens redraw for a change in a microtask of their own (as React does for a store
  // change); the home read must already be on its way when that draw runs, so that the server
  // answers it while the signed-in screens are drawn rather than after.
  it.each([
    ['a sign-in', (h: ReturnType<typeof sessionHarness>) => h.session.login('asha', 'pass')],
    ['a restored session', (h: ReturnType<typeof sessionHarness>) => h.session.restore()],
  ])('is sent before the screens draw the signed-in state, after %s', async (_, start) => {
    const h = sessionHarness({ storedToken: 'stored' });
    const homeReadsAtDraw: number[] = [];
    let drawQueued = false;
    // Stands in for the screens: the first notice with the authenticated state queues one draw,
    // and the draw records how many home reads have been sent by then. The flag keeps later
    // notices from adding further entries.
    const unsubscribe = h.session.subscribe(() => {
      if (h.session.state === 'authenticated' && !drawQueued) {
        drawQueued = true;
        queueMicrotask(() => homeReadsAtDraw.push(h.script.requestsTo(`${API}/home`).length));
      }
    });
    await start(h);
    unsubscribe();
    // One entry means one draw, and its value 1 means the home read was already sent. A 0 would
    // mean that the draw ran ahead of the request.
    expect(homeReadsAtDraw).toEqual([1]);
    expect(h.session.home).toBeDefined();
  });
});

describe('logout', () => {
  it('signs out on the device at once while offline, deletes the token and raises no connection problem', async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    const service = new FakePushService();
    // A push token makes logout send the removal request; without one that call is skipped and the
    // session logout would be the only request.
    service.pushToken = 'push-1';
    h.core.device.pushService = service;
    h.script.handler = () => ({ unreachable: true });

    let stateAtFirstNotice: string | undefined;
    const unsubscribe = h.session.subscribe(() => {
      // The assignment takes effect once, so later notices cannot hide a first notice that showed
      // a half-cleared session.
      stateAtFirstNotice ??= h.session.state;
    });
    await h.session.logout();
    unsubscribe();

    expect(stateAtFirstNotice).toBe('anonymous');
    expect(h.storage.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(service.calls).toContain('deactivate');
    expect(h.session.connection.problem).toBeUndefined();
    // Both calls fail here and both failures are swallowed, so the push token removal does not
    // stop the logout request that follows it.
    const calls = h.script.requests.slice(-2).map((request) => `${request.method} ${request.path}`);
    expect(calls).toEqual([`DELETE ${API}/push-tokens`, `POST ${API}/auth/logout`]);
    // logout copies the token before the local clearing resets it; read afterwards, it would be
    // undefined and neither call would be made.
    expect(h.script.requests.at(-1)?.authorization).toBe('Bearer token-asha');
  });

  it('lets the next sign-in through after a while when the storage never answers the deletion', async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    h.storage.delete = () => new Promise<void>(() => undefined);
    const signingOut = h.session.logout();
    await settle();
    expect(h.session.state).toBe('anonymous');
    const signingIn = h.session.login('ravi', 'secret');
    // One advance of 5,000 ms ends the wait for the deletion. The timeout is swallowed,
    // pendingSignOut resolves, and the waiting login goes on to store its own token.
    await jest.advanceTimersByTimeAsync(TOKEN_WRITE_TIMEOUT_MS);
    await Promise.all([signingOut, signingIn]);
    expect(h.session.accessToken).toBe('token-ravi');
    expect(h.storage.values.get(ACCESS_TOKEN_KEY)).toBe('token-ravi');
  });

  it('keeps the next resident signed in when a slow deletion finishes after the sign-in', async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    // Keeps the real deletion, so that the late one below does remove the key from storage and
    // does not merely resolve.
    const deleteToken = h.storage.delete.bind(h.storage);
    let finishDeletion!: () => void;
    h.storage.delete = (key) =>
      new Promise<void>((resolve) => (finishDeletion = resolve)).then(() => deleteToken(key));
    const signingOut = h.session.logout();
    const signingIn = h.session.login('ravi', 'secret');
    await jest.advanceTimersByTimeAsync(TOKEN_WRITE_TIMEOUT_MS);
    await Promise.all([signingOut, signingIn]);
    expect(h.storage.values.get(ACCESS_TOKEN_KEY)).toBe('token-ravi');

    // The late deletion removes "token-ravi" from storage. The step chained to it in
    // clearLocalSession then finds a current token in memory and writes it back, which the last
    // expectation checks.
    finishDeletion();
    await settle();
    expect(h.session.accessToken).toBe('token-ravi');
    expect(h.storage.values.get(ACCESS_TOKEN_KEY)).toBe('token-ravi');
  });

  it('still signs out when deleting the token fails', async () => {
    const h = sessionHarness();
    await h.signIn('asha');
    // A rejected deletion is swallowed, so logout still resolves; the state was set to anonymous
    // before storage was asked.
    h.storage.failDelete = true;
    await h.session.logout();
    expect(h.session.state).toBe('anonymous');
  });
});

describe('endLocalSession', () => {
  it('resets the resident data and keeps what belongs to the device', async () => {
    const h = sessionHarness({
      answers: {
        [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1')]),
        [`${API}/home-staff`]: { passes: [passJson('p1')] },
        [`${API}/community/announcements`]: [announcementJson('a1', '2026-12-01T00:00:00Z')],
      },
    });
    await h.signIn('asha');
    await settle();
    // The alert for a visitor lives in the resident data and must go, while the feed post alert
    // and the refresh notice live in the device data and must stay.
    h.core.resident.visitorAlertId = 'v1';
    h.core.device.feedPostAlertId = 'post-1';
    h.core.device.refreshNotice = 'Saved successfully.';
    h.core.resident.deletedPassIds = new Set(['p0']);
    // Held by reference, so the later toBe proves that the same record of read marks survives and
    // not an equal copy.
    const store = h.session.communityReadsStore;
    expect(Object.keys(store)).toHaveLength(1);

    await h.core.internal.endLocalSession(true);

    const s = h.session;
    expect(s).toMatchObject({
      state: 'anonymous',
      accessToken: undefined,
      signInMessage: EXPIRED_MESSAGE,
      home: undefined,
      passes: [],
      visitorAlertId: undefined,
      unreadAnnouncements: 0,
      announcements: [],
      refreshing: false,
      communityReadsKey: undefined,
      // Kept across sign-out.
      feedPostAlertId: 'post-1',
      refreshNotice: 'Saved successfully.',
    });
    expect(s.visitorDashboard.visitors).toEqual([]);
    expect(s.deletedPassIds.size).toBe(0);
    expect(s.communityReads.readAnnouncementIds.size).toBe(0);
    expect(s.communityReadsStore).toBe(store);
    expect(h.storage.values.has(COMMUNITY_READS_KEY)).toBe(true);
    // The promise stays set after the clearing is done. A later login or restore awaits it again,
    // and a settled promise lets it pass.
    expect(s.pendingSignOut).toBeDefined();
  });
});
