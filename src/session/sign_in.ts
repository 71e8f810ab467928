// Starting and ending a signed-in period: restoring the stored token at start-up, signing in,
// activating an account, signing out and the device-side clearing. Every wait is followed by a
// token check, and sign-in waits for a running sign-out, so that a sign-out's deletion never
// removes the token of the sign-in that follows it.
import { forgetSavedPasses, showSavedPasses } from './saved_passes';
import { ApiException } from '../api/api_exception';

import { initialResidentData } from './core';
import type { SessionController } from './session_controller';
import { ACCESS_TOKEN_KEY } from './storage_keys';
import { withTimeout } from '../timing';
import { swallow } from './timing';

/** The longest the start-up waits for the stored token. */
export const TOKEN_READ_TIMEOUT_MS = 5_000;
/**
 * The longest a sign-out or sign-in waits for the storage to delete or write the token. A
 * storage that never answers must not keep the sign-in screen busy for ever.
 */
export const TOKEN_WRITE_TIMEOUT_MS = 5_000;

export const EXPIRED_MESSAGE =
  'Your session has expired or access has changed. Please sign in again.';

// Concurrent restores (the app root and the connection retry) share one storage read.
const restoresInFlight = new WeakMap<SessionController, Promise<void>>();

export function restore(session: SessionController): Promise<void> {
  const running = restoresInFlight.get(session);
  if (running) return running;
  const run = runRestore(session);
  restoresInFlight.set(session, run);
  const clear = () => {
    if (restoresInFlight.get(session) === run) restoresInFlight.delete(session);
  };
  void run.then(clear, clear);
  return run;
}

async function runRestore(session: SessionController): Promise<void> {
  try {
    if (session.pendingSignOut) await session.pendingSignOut;
    const stored = await withTimeout(
      session.storage.read(ACCESS_TOKEN_KEY),
      TOKEN_READ_TIMEOUT_MS,
      'Reading the stored token',
    );
    // A sign-in that completed during the read owns the session now.
    if (session.accessToken !== undefined) return;
    const token = stored === undefined || stored === '' ? undefined : stored;
    session.accessToken = token;
    if (token === undefined) {
      session.state = 'anonymous';
      return;
    }
    session.state = 'authenticated';
    session.restoreCompleter.complete();
    // The resident's screens show at once, before any data has arrived.
    session.notifyListeners();
    await session.refresh();
    if (session.accessToken !== token) return;
    void session.loadNextAdvertisement({ notify: false });
    void session._activatePushNotifications();
  } catch {
    if (session.accessToken !== undefined) {
      session.state = 'authenticated';
      // Without a connection the passes saved at the last refresh can still be shown at the gate.
      if (session.home === undefined) await showSavedPasses(session);
    } else if (session.state === 'loading') {
      // The connection page covers the launch screen; its retry runs restore again.
      session.connection.markUnavailable();
    }
  } finally {
    session.restoreCompleter.complete();
    session.notifyListeners();
  }
}

export async function login(
  session: SessionController,
  loginId: string,
  password: string,
): Promise<void> {
  if (session.pendingSignOut) await session.pendingSignOut;
  const result = await session.api.account.login(loginId.trim(), password);
  const token = result.accessToken;
  await withTimeout(
    session.storage.write(ACCESS_TOKEN_KEY, token),
    TOKEN_WRITE_TIMEOUT_MS,
    'Storing the token',
  );
  session.accessToken = token;
  session.signInMessage = undefined;
  session.state = 'authenticated';
  session.notifyListeners();
  try {
    await session.refresh();
  } catch {
    // The refresh records its own notice and reachability.
  }
  if (session.accessToken !== token) return;
  void session.loadNextAdvertisement({ notify: false });
  void session._activatePushNotifications();
}

/** Activates an account with the administrator's code, then signs in with the login id it gives. */
export async function activate(
  session: SessionController,
  code: string,
  password: string,
): Promise<void> {
  const loginId = await session.api.account.activate(code, password);
  await login(session, loginId, password);
}

export async function logout(session: SessionController): Promise<void> {
  const token = session.accessToken;
  const pushToken = session.pushService?.pushToken;
  await endLocalSession(session, false);
  if (token === undefined) return;
  // The device is signed out already; the server calls may fail without consequence, and their
  // token is no longer current, so a network failure raises no connection problem.
  if (pushToken !== undefined) {
    await swallow(() => session.api.account.removePushToken(token, pushToken));
  }
  await swallow(() => session.api.account.logout(token));
}

export async function endLocalSession(session: SessionController, expired: boolean): Promise<void> {
  // Every field of the resident data goes back to its initial value at once, so a field added
  // later cannot be left behind; only the sign-in message tells why the period ended.
  Object.assign(session, initialResidentData(), {
    signInMessage: expired ? EXPIRED_MESSAGE : undefined,
  });
  // A sign-out never leaves a connection problem behind.
  session.connection.markReachable();
  session.help.reset();
  // A new empty record, no key and no unread refresh; the stored marks stay for the next sign-in.
  session.communityReads.endSession();
  session.submissionKeys.clear();

  session.state = 'anonymous';
  const clearing = clearLocalSession(session);
  session.pendingSignOut = clearing;
  // Notify before awaiting storage: no screen may see a half-cleared session.
  session.notifyListeners();
  await clearing;
}

export async function clearLocalSession(session: SessionController): Promise<void> {
  session.gateReadiness.reset();
  const service = session.pushService;
  const deactivation = service ? swallow(() => service.deactivate()) : Promise.resolve();
  const deletion = session.storage.delete(ACCESS_TOKEN_KEY);
  const passesDeletion = swallow(() =>
    withTimeout(forgetSavedPasses(session), TOKEN_WRITE_TIMEOUT_MS, 'Deleting the saved passes'),
  );
  // A deletion slower than the wait below can finish after the next sign-in has stored its
  // token; that token is then written again, so a slow storage never signs the next resident out.
  void deletion
    .then(() => {
      const current = session.accessToken;
      if (current !== undefined) return session.storage.write(ACCESS_TOKEN_KEY, current);
    })
    .catch(() => undefined);
  await swallow(() => withTimeout(deletion, TOKEN_WRITE_TIMEOUT_MS, 'Deleting the token'));
  await deactivation;
  await passesDeletion;
}

/** The failure of an operation that needs a signed-in session and has none. */
export function signInAgain(): ApiException {
  return new ApiException('Please sign in again.');
}
