// Sign-in, sign-out and activation of resident accounts. Attempts are counted per login id and
// per client address before any password is checked, and a successful one is taken back; past
// the limit the answer is 429, also for the right password.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { authData } from '../queries/auth';
import { residentFromRow, residentOf, type ResidentContext } from '../http/auth_guard';
import { badRequest, tooManyAttempts, unauthorized } from '../http/errors';
import { parseBody, tooLong } from '../http/validation';
import { hashPassword, upgradePasswordHash, verifyPassword } from '../security/passwords';
import { attemptAll } from '../security/rate_limiter';
import { activationCodeHash, newToken, tokenHash } from '../security/tokens';
import { DEFAULT_DEMO_ACTIVATION_CODE } from '../settings';

/**
 * Counted in days; issueResidentToken turns it into milliseconds, 90 * 86,400,000 = 7,776,000,000.
 */
export const SESSION_DAYS = 90;
/**
 * Used for both the check and the message in ActivationBody. LoginBody asks only for one
 * character, so raising this value does not lock out accounts with shorter passwords.
 */
export const MIN_PASSWORD_LENGTH = 12;
export const TOO_MANY_SIGN_INS =
  'Too many sign-in attempts. Please wait a few minutes and try again.';
export const TOO_MANY_ACTIVATIONS =
  'Too many activation attempts. Please wait a few minutes and try again.';
export const WRONG_CREDENTIALS = 'Incorrect mobile number, email or password.';
export const INVALID_CODE = 'This activation code is not valid or has already been used.';

const LOGIN_ID_MAX = 200;

/** The password typed at a sign-in, residents' and the office's alike. */
export const SignInPassword = v.pipe(
  v.string('Enter your password.'),
  v.minLength(1, 'Enter your password.'),
  v.maxLength(500, 'The password is too long.'),
);

const LoginBody = v.object(
  {
    loginId: v.pipe(
      v.string('Enter your mobile number or email address.'),
      v.trim(),
      v.minLength(1, 'Enter your mobile number or email address.'),
      v.maxLength(LOGIN_ID_MAX, tooLong(LOGIN_ID_MAX, 'Mobile number or email')),
    ),
    password: SignInPassword,
  },
  'Enter your mobile number or email address and password.',
);

const ActivationBody = v.object(
  {
    password: v.pipe(
      v.string('Choose a password.'),
      v.minLength(
        MIN_PASSWORD_LENGTH,
        `Use a password of at least ${MIN_PASSWORD_LENGTH} characters.`,
      ),
      v.maxLength(500, 'The password is too long.'),
    ),
  },
  'Choose a password.',
);

/** Ten-digit tail of a phone number, the form in which phones are matched. */
export function phoneDigits(phone: string): string | null {
  // Everything but digits is dropped first, so "+91 98765-43210" becomes 919876543210 and then
  // 9876543210. With fewer than ten digits the result is null, and the caller decides what to do.
  const digits = phone.replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-10) : null;
}

/** The key of a login id for lookups and for the per-id limit. */
export function loginKey(loginId: string): string {
  const trimmed = loginId.trim();
  if (trimmed.includes('@')) return `email:${trimmed.toLowerCase()}`;
  return `phone:${phoneDigits(trimmed) ?? trimmed}`;
}

/**
 * Picks the fields by name, so the token hash and the internal ids that the resident context also
 * holds stay out of the answer.
 */
export function userJson(resident: ResidentContext) {
  return {
    name: resident.name,
    email: resident.email,
    phone: resident.phone,
    societyName: resident.societyName,
    unitNumber: resident.unitNumber,
    towerName: resident.towerName,
    occupancyType: resident.occupancyType,
  };
}

/**
 * Only the hash of the token is handed to the database; the token itself exists just in the return
 * value, so it cannot be read back later. Start and expiry come from the same clock reading and
 * lie exactly SESSION_DAYS apart.
 */
export async function issueResidentToken(ctx: AppContext, membershipId: number): Promise<string> {
  const token = newToken();
  const now = new Date();
  await authData(ctx.data).insertAccessToken(
    tokenHash(token),
    membershipId,
    now.toISOString(),
    new Date(now.getTime() + SESSION_DAYS * 86_400_000).toISOString(),
  );
  return token;
}

const PUBLIC_DEMO_CODE_HASH = activationCodeHash(DEFAULT_DEMO_ACTIVATION_CODE);

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { limiters } = ctx;
  const auth = authData(ctx.data);

  app.post('/auth/login', { config: { public: true } }, async (request) => {
    const body = parseBody(LoginBody, request.body);
    const key = loginKey(body.loginId);
    // Counted before the password check, so that concurrent guesses cannot all pass the limit.
    const wait = await attemptAll([
      [limiters.loginId, key],
      [limiters.loginAddress, request.ip],
    ]);
    if (wait > 0) throw tooManyAttempts(wait, TOO_MANY_SIGN_INS);
    const account = key.startsWith('email:')
      ? await auth.accountByEmail(key.slice('email:'.length))
      : await auth.accountByPhone(key.slice('phone:'.length));
    const passwordOk = await verifyPassword(body.password, account?.password_hash ?? null);
    const membership = account && passwordOk ? await auth.activeMembership(account.id) : undefined;
    if (!account?.password_hash || !membership) throw unauthorized(WRONG_CREDENTIALS);
    await upgradePasswordHash(
      ctx.data,
      'residents',
      account.id,
      body.password,
      account.password_hash,
    );
    await limiters.loginId.clear(key);
    await limiters.loginAddress.forgive(request.ip);
    const token = await issueResidentToken(ctx, membership.membership_id);
    return { accessToken: token, user: userJson(residentFromRow(membership, tokenHash(token))) };
  });

  app.post('/auth/logout', async (request, reply) => {
    const resident = residentOf(request);
    // Devices registered under this sign-in stop receiving the household's pushes.
    await auth.endSession(resident.tokenHash, nowIso());
    return reply.code(204).send();
  });

  app.post<{ Params: { code: string } }>(
    '/activation/:code',
    { config: { public: true } },
    async (request) => {
      const code = request.params.code.trim();
      const body = parseBody(ActivationBody, request.body);
      const wait = await limiters.activationAddress.attempt(request.ip);
      if (wait > 0) throw tooManyAttempts(wait, TOO_MANY_ACTIVATIONS);
      const hash = activationCodeHash(code);
      // The built-in demo code is public: in production it activates nothing, even where an
      // older start stored it.
      const usable = code !== '' && !(ctx.settings.production && hash === PUBLIC_DEMO_CODE_HASH);
      const found = usable ? await auth.openActivationCode(hash, nowIso()) : undefined;
      if (!found) throw badRequest(INVALID_CODE);
      const passwordHash = await hashPassword(body.password);
      const used = await auth.useActivationCode(hash, found.resident_id, passwordHash, nowIso());
      if (!used) throw badRequest(INVALID_CODE);
      await limiters.activationAddress.forgive(request.ip);
      return { loginId: found.email ?? found.phone, email: found.email };
    },
  );
}
