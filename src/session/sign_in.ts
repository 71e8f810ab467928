// Starting and ending a signed-in period: restoring the stored token at start-up, signing in,
// activating an account, signing out and the device-side clearing. Every wait is followed by a
// token check, and sign-in waits for a running sign-out, so that a sign-out's deletion never
// removes the token of the sign-in that follows it.
import { forgetSavedPasses, showSavedPasses } from './saved_passes';
import { ApiException } from '../api/api_exception';

import { initialResidentData } from './core';
import type { SessionCore } from './core';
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
const restoresInFlight = new WeakMap<SessionCore, Promise<void>>();

export function restore(session: SessionCore): Promise<void> {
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

async function runRestore(session: SessionCore): Promise<void> {
  try {
    if (session.pendingSignOut) await session.pendingSignOut;
    const stored = await withTimeout(
      session.ports.storage.read(ACCESS_TOKEN_KEY),
      TOKEN_READ_TIMEOUT_MS,
      'Reading the stored token',
    );
    // A sign-in that completed during the read owns the session now.
    if (session.resident.accessToken !== undefined) return;
    const token = stored === undefined || stored === '' ? undefined : stored;
    session.resident.accessToken = token;
    if (token === undefined) {
      session.state = 'anonymous';
      return;
    }
    session.state = 'authenticated';
    session.restoreCompleter.complete();
    // The refresh's home read is sent first, then the resident's screens show at once, before any
    // data has arrived: the server answers while they are drawn.
    const refreshed = session.internal.refresh();
    session.notify();
    await refreshed;
    if (session.resident.accessToken !== token) return;
    void session.internal.loadNextAdvertisement({ notify: false });
    void session.internal.activatePushNotifications();
  } catch {
    if (session.resident.accessToken !== undefined) {
      session.state = 'authenticated';
      // Without a connection the passes saved at the last refresh can still be shown at the gate.
      if (session.resident.home === undefined) await showSavedPasses(session);
    } else if (session.state === 'loading') {
      // The connection page covers the launch screen; its retry runs restore again.
      session.ports.connection.markUnavailable();
    }
  } finally {
    session.restoreCompleter.complete();
    session.notify();
  }
}

export async function login(
  session: SessionCore,
  loginId: string,
  password: string,
): Promise<void> {
  if (session.pendingSignOut) await session.pendingSignOut;
  const result = await session.ports.api.account.login(loginId.trim(), password);
  const token = result.accessToken;
  await withTimeout(
    session.ports.storage.write(ACCESS_TOKEN_KEY, token),
    TOKEN_WRITE_TIMEOUT_MS,
    'Storing the token',
  );
  session.resident.accessToken = token;
  session.resident.signInMessage = undefined;
  session.state = 'authenticated';
  // The refresh's home read is sent before the signed-in screens are drawn for this change, so
  // the server answers it while they draw.
  const refreshed = session.internal.refresh();
  session.notify();
  try {
    await refreshed;
  } catch {
    // The refresh records its own notice and reachability.
  }
  if (session.resident.accessToken !== token) return;
  void session.internal.loadNextAdvertisement({ notify: false });
  void session.internal.activatePushNotifications();
}

/** Activates an account with the administrator's code, then signs in with the login id it gives. */
export async function activate(
  session: SessionCore,
  code: string,
  password: string,
): Promise<void> {
  const loginId = await session.ports.api.account.activate(code, password);
  await login(session, loginId, password);
}

export async function logout(session: SessionCore): Promise<void> {
  const token = session.resident.accessToken;
  const pushToken = session.device.pushService?.pushToken;
  await endLocalSession(session, false);
  if (token === undefined) return;
  // The device is signed out already; the server calls may fail without consequence, and their
  // token is no longer current, so a network failure raises no connection problem.
  if (pushToken !== undefined) {
    await swallow(() => session.ports.api.account.removePushToken(token, pushToken));
  }
  await swallow(() => session.ports.api.account.logout(token));
}

export async function endLocalSession(session: SessionCore, expired: boolean): Promise<void> {
  // Every field of the resident data goes back to its initial value at once, so a field added
  // later cannot be left behind; only the sign-in message tells why the period ended.
  Object.assign(session.resident, initialResidentData(), {
    signInMessage: expired ? EXPIRED_MESSAGE : undefined,
  });
  // A sign-out never leaves a connection problem behind.
  session.ports.connection.markReachable();
  session.ports.help.reset();
  // A new empty record, no key and no unread refresh; the stored marks stay for the next sign-in.
  session.ports.communityReads.endSession();
  session.ports.submissionKeys.clear();

  session.state = 'anonymous';
  const clearing = clearLocalSession(session);
  session.pendingSignOut = clearing;
  // Notify before awaiting storage: no screen may see a half-cleared session.
  session.notify();
  await clearing;
}

export async function clearLocalSession(session: SessionCore): Promise<void> {
  session.ports.gateReadiness.reset();
  const service = session.device.pushService;
  const deactivation = service ? swallow(() => service.deactivate()) : Promise.resolve();
  const deletion = session.ports.storage.delete(ACCESS_TOKEN_KEY);
  const passesDeletion = swallow(() =>
    withTimeout(forgetSavedPasses(session), TOKEN_WRITE_TIMEOUT_MS, 'Deleting the saved passes'),
  );
  // A deletion slower than the wait below can finish after the next sign-in has stored its
  // token; that token is then written again, so a slow storage never signs the next resident out.
  void deletion
    .then(() => {
      const current = session.resident.accessToken;
      if (current !== undefined) return session.ports.storage.write(ACCESS_TOKEN_KEY, current);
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
