// Settings are checked once at start: every unusable value is named with its variable, the
// production mode refuses a generated or guessable admin token and the public demo password and
// activation code (a stored public code activates nothing there), and the client
// address behind a proxy is taken from X-Forwarded-For only when the proxy is trusted.
import { randomBytes } from 'node:crypto';

import { RESIDENT_PREFIX } from '../src/app';
import { DEFAULT_DEMO_ACTIVATION_CODE, resolveSettings, SettingsError } from '../src/settings';
import { ASHA, makeServer, PASSWORD } from './helpers';

/**
 * Answers the problems found in the given variables, or an empty list when they are usable. Other
 * errors are thrown again, so a crash in the resolver is not mistaken for a refused value.
 */
const problemsOf = (env: Record<string, string>): readonly string[] => {
  try {
    resolveSettings({}, env as unknown as NodeJS.ProcessEnv);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
};

/**
 * At 39 characters it passes the 24-character minimum, and it also passes the guessing check, so
 * cases using it fail only for the reason they name.
 */
const LONG_TOKEN = 'a-production-admin-token-of-some-length';
/** What every production start needs besides the case under test. */
const PRODUCTION = { NODE_ENV: 'production' as const, PUBLIC_URL: 'https://porvane.example.org' };

describe('settings', () => {
  it('names every unusable value at once', () => {
    const problems = problemsOf({
      PORT: 'eighty',
      DATABASE_URL: 'mysql://db/porvane',
      TRUST_PROXY: 'maybe',
      SEED_DEMO: 'yes',
      LOG_LEVEL: 'loud',
    });
    // Each problem begins with its variable's name, so the first word identifies it. The expected
    // order is the resolver's, not that of the input, where TRUST_PROXY comes before SEED_DEMO.
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'PORT',
      'DATABASE_URL',
      'SEED_DEMO',
      'TRUST_PROXY',
      'LOG_LEVEL',
    ]);
  });

  // The guessable tokens have at least 24 characters, so the length rule lets them through and
  // only the guessing check can refuse them. The demo code is padded with spaces and must still be
  // recognised as the built-in one.
  it.each([
    ['a generated admin token', { NODE_ENV: 'production' }, 'ADMIN_TOKEN must be set'],
    ['a short admin token', { NODE_ENV: 'production', ADMIN_TOKEN: 'short' }, 'at least 24'],
    [
      'the built-in demo password',
      { NODE_ENV: 'production', ADMIN_TOKEN: LONG_TOKEN, SEED_DEMO: 'true' },
      'DEMO_PASSWORD must be set',
    ],
    [
      'the built-in demo activation code',
      {
        NODE_ENV: 'production',
        ADMIN_TOKEN: LONG_TOKEN,
        SEED_DEMO: 'true',
        DEMO_PASSWORD: 'x'.repeat(16),
        DEMO_ACTIVATION_CODE: ' prv-demo-7q4k ',
      },
      'DEMO_ACTIVATION_CODE must be your own',
    ],
    ...[
      'a'.repeat(24),
      'abcdefghijklmnopqrstuvwxyz',
      'admin-token-admin-token-admin-token',
      'qwertyuiopasdfghjklzxcvbnm',
      'password1234password1234',
    ].map((token): [string, Record<string, string>, string] => [
      `the guessable admin token "${token}"`,
      { NODE_ENV: 'production', ADMIN_TOKEN: token },
      'ADMIN_TOKEN is too easy to guess',
    ]),
    [
      'no public address',
      { NODE_ENV: 'production', ADMIN_TOKEN: LONG_TOKEN },
      'PUBLIC_URL must be set',
    ],
    ...[
      'porvane.example.org',
      'ftp://porvane.example.org',
      'https://porvane.example.org/app?x=1',
    ].map((address): [string, Record<string, string>, string] => [
      `the public address "${address}"`,
      { ...PRODUCTION, ADMIN_TOKEN: LONG_TOKEN, PUBLIC_URL: address },
      'PUBLIC_URL must be an http(s) origin',
    ]),
  ])('refuses %s in production', (_case, env, problem) => {
    // Some cases break several rules, such as a missing token together with a missing public
    // address, so the expected text only has to appear among the problems.
    expect(problemsOf(env).join('\n')).toContain(problem);
  });

  it('accepts random admin tokens in production', () => {
    // These give 43, 32 and 24 characters, the last exactly the minimum length, in three
    // alphabets. The guessing check must not refuse any of them.
    for (const token of [
      randomBytes(32).toString('base64url'),
      randomBytes(16).toString('hex'),
      randomBytes(18).toString('base64'),
    ]) {
      // The token is part of the compared value so that a failure prints the random one that
      // caused it.
      expect([token, problemsOf({ ...PRODUCTION, ADMIN_TOKEN: token })]).toEqual([token, []]);
    }
  });

  it('seeds demo data in production only when asked, with a password of its own', () => {
    expect(resolveSettings({}, { ...PRODUCTION, ADMIN_TOKEN: LONG_TOKEN }).seedDemo).toBe(false);
    const asked = resolveSettings(
      {},
      {
        ...PRODUCTION,
        ADMIN_TOKEN: LONG_TOKEN,
        SEED_DEMO: 'true',
        DEMO_PASSWORD: 'x'.repeat(16),
      },
    );
    expect(asked.seedDemo).toBe(true);
    expect(asked.demoPassword).toBe('x'.repeat(16));
    // No activation code unless one is chosen.
    expect(asked.demoActivationCode).toBe('');
    // Outside production the default is the opposite: demo data is seeded without being asked for.
    expect(resolveSettings({}, {} as unknown as NodeJS.ProcessEnv).seedDemo).toBe(true);
  });

  // The kind of value matters as well as its content: 2 must become a number, while a list of
  // addresses stays the text it was.
  it.each([
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
    ['', false],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    expect(
      resolveSettings({}, { TRUST_PROXY: value } as unknown as NodeJS.ProcessEnv).trustProxy,
    ).toEqual(expected);
  });
});

describe('the public demo activation code', () => {
  it.each([
    [false, 200],
    [true, 400],
  ])('stored in the database, with production=%s, answers %i', async (production, status) => {
    // Both cases get the same code, public address and a random admin token, so the production
    // flag alone explains the different answers.
    const server = await makeServer({
      production,
      publicUrl: 'https://porvane.example.org',
      adminToken: randomBytes(32).toString('base64url'),
      demoActivationCode: DEFAULT_DEMO_ACTIVATION_CODE,
    });
    try {
      const reply = await server.api(
        'POST',
        `/activation/${DEFAULT_DEMO_ACTIVATION_CODE}`,
        undefined,
        {
          password: 'a password of my own',
        },
      );
      expect(reply.status).toBe(status);
    } finally {
      await server.close();
    }
  });
});

describe('client address behind a proxy', () => {
  // When the proxy is trusted, each forwarded address has one failure and the new one has none, so
  // the sign-in succeeds. Otherwise the header is ignored, all 20 failures count against the one
  // connecting address, and even the correct password gets 429.
  it.each([
    [true, 200],
    [false, 429],
  ])(
    'with trustProxy=%s, a correct sign-in after 20 failures from 20 forwarded addresses answers %i',
    async (trustProxy, status) => {
      // A server for each case, so failures counted in one do not carry over to the other.
      const server = await makeServer({ trustProxy });
      try {
        const signIn = (address: string, loginId: string, password: string) =>
          server.app.inject({
            method: 'POST',
            url: `${RESIDENT_PREFIX}/auth/login`,
            headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
            payload: JSON.stringify({ loginId, password }),
          });
        // The login changes along with the address, so no single account collects the failures.
        // Each reply must still be 401, which shows that the limit does not set in before the 20th
        // failure.
        for (let i = 1; i <= 20; i++) {
          const reply = await signIn(`10.0.0.${i}`, `nobody${i}@example.test`, 'wrong-password');
          expect(reply.statusCode).toBe(401);
        }
        expect((await signIn('10.0.0.21', ASHA, PASSWORD)).statusCode).toBe(status);
      } finally {
        // Closes the server even when an expectation above fails.
        await server.close();
      }
    },
    // Every failed sign-in runs the slow password check.
    60_000,
  );
});
