// The token guard of the session's operations: each one runs for the access token it started
// with, and an answer that arrives after that token is gone (sign-out, another sign-in) never
// reaches the session that followed.
import { signInAgain } from './sign_in';
import type { SessionCore } from './core';

/** The signed-in resident's access token; without one the call fails with the sign-in message. */
export function requireToken(session: SessionCore): string {
  const token = session.resident.accessToken;
  if (token === undefined) throw signInAgain();
  return token;
}

/**
 * For operations that answer with a value: the answer counts only while the resident who asked
 * is still the one signed in; otherwise it is dropped by failing the call.
 */
export async function withSessionToken<T>(
  session: SessionCore,
  run: (token: string) => Promise<T>,
): Promise<T> {
  const token = requireToken(session);
  const result = await run(token);
  if (session.resident.accessToken !== token) throw signInAgain();
  return result;
}

/** Sends one write, then refreshes the lists while the same resident is signed in. */
export async function writeThenRefresh<T>(
  session: SessionCore,
  send: (token: string) => Promise<T>,
): Promise<T> {
  const token = requireToken(session);
  const result = await send(token);
  if (session.resident.accessToken === token) await session.internal.refreshAfterWrite();
  return result;
}
