// The token guard for operations that answer with a value: the answer counts only while the
// resident who asked is still the one signed in; otherwise it is dropped by failing the call.
import { signInAgain } from './sign_in';
import type { SessionController } from './session_controller';

export async function withSessionToken<T>(
  session: SessionController,
  run: (token: string) => Promise<T>,
): Promise<T> {
  const token = session.accessToken;
  if (token === undefined) throw signInAgain();
  const result = await run(token);
  if (session.accessToken !== token) throw signInAgain();
  return result;
}
