// Sign-in and activation limits: attempts are counted per login id and per client address,
// and past the limit the answer is 429 with a text, even for the right password.
import { ASHA, GUARD, MEERA, PASSWORD, makeServer, type TestServer } from './helpers';

describe('sign-in limits', () => {
  let server: TestServer;
  beforeEach(async () => {
    // A server for each test keeps the attempts of one test from counting in the next. The low
    // limits, 3 per login id and 6 per address, are the numbers the loops below are built on.
    server = await makeServer({ loginFailuresPerId: 3, loginFailuresPerAddress: 6 });
  });
  afterEach(() => server.close());

  const attempt = (loginId: string, password: string) =>
    server.api('POST', '/auth/login', undefined, { loginId, password });

  it('locks one login id after its failures, also against the right password, and not others', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt(ASHA, 'wrong')).status).toBe(401);
    const locked = await attempt(ASHA, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.json()).toEqual({
      error: 'Too many sign-in attempts. Please wait a few minutes and try again.',
    });
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // The same id written another way is the same login id.
    expect((await attempt(' ASHA@demo.porvane.test ', PASSWORD)).status).toBe(429);
    // The address is still below its limit of six: three failures and two refused attempts make
    // five at most.
    expect((await attempt(MEERA, PASSWORD)).status).toBe(200);
  });

  it.each([
    [
      'resident',
      (s: TestServer, password: string) =>
        s.api('POST', '/auth/login', undefined, { loginId: ASHA, password }),
    ],
    [
      'guard',
      (s: TestServer, password: string) =>
        s.gate('POST', '/auth/login', undefined, { loginId: GUARD, password }),
    ],
  ])(
    'refuses a burst of concurrent %s guesses past the limit, the right password in it too',
    async (_who, send) => {
      // The 40 requests overlap, with the right password last at index 39. If failures were only
      // counted after the password check, many guesses could pass the limit before the first was
      // recorded. At most three may therefore get as far as a 401.
      const burst = await Promise.all([
        ...Array.from({ length: 39 }, (_, i) => send(server, `wrong-${i}`)),
        send(server, PASSWORD),
      ]);
      const statuses = burst.map((reply) => reply.status);
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(3);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(36);
      expect(statuses[39]).toBe(429);
    },
  );

  it('does not hold successful sign-ins against the client address', async () => {
    // Eight successes exceed both limits, so counting them would lock Meera or the address. Asha's
    // two failures then stay one short of her limit of three, and her right password still works.
    for (let i = 0; i < 8; i++) expect((await attempt(MEERA, PASSWORD)).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await attempt(ASHA, 'wrong')).status).toBe(401);
    expect((await attempt(ASHA, PASSWORD)).status).toBe(200);
  });

  it('locks the client address after failures spread over many login ids', async () => {
    // Each id fails only once, far from its own limit, so only the address total of six can refuse
    // Meera, who has no failures.
    for (let i = 0; i < 6; i++) await attempt(`someone${i}@example.com`, 'wrong');
    expect((await attempt(MEERA, PASSWORD)).status).toBe(429);
  });

  it('limits activation attempts per client address', async () => {
    // Every attempt uses a different code, which leaves the address as the only thing they share.
    // Six are answered as bad codes and the seventh is refused.
    for (let i = 0; i < 6; i++) {
      const reply = await server.api('POST', `/activation/GUESS-${i}`, undefined, {
        password: 'a long password',
      });
      expect(reply.status).toBe(400);
    }
    const locked = await server.api('POST', '/activation/GUESS-X', undefined, {
      password: 'a long password',
    });
    expect(locked.status).toBe(429);
    expect(locked.json()).toEqual({
      error: 'Too many activation attempts. Please wait a few minutes and try again.',
    });
  });
});
