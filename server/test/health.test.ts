// The health check reports an instance whose writes fail (storage full or read-only) as failing,
// with the reason, while reads still work, and reports it healthy again by itself once writes
// succeed again for a while.
import { QUIET_AFTER_FAILURE_MS, STORAGE_FAILING } from '../src/http/write_health';
import { ASHA, ON_POSTGRES, makeServer, type TestServer } from './helpers';

(ON_POSTGRES ? describe.skip : describe)('the health check on failing storage', () => {
  let server: TestServer;
  let now = Date.parse('2027-01-03T10:00:00.000Z');
  beforeEach(async () => {
    server = await makeServer({}, { clock: () => now });
  });
  afterEach(() => server.close());

  it('answers 503 with the reason while writes fail and 200 again once they succeed', async () => {
    const health = async () => {
      const reply = await server.app.inject({ method: 'GET', url: '/health' });
      return { status: reply.statusCode, body: JSON.parse(reply.body) as unknown };
    };
    expect(await health()).toEqual({ status: 200, body: { status: 'ok', database: 'sqlite' } });

    const asha = await server.login(ASHA);
    // The storage refuses every write from here on; reads still answer.
    server.app.porvane.data.sqlite!.pragma('query_only = ON');
    const ticket = { category: 'APP', subject: 'Dark mode', message: 'Please add a dark mode.' };
    expect((await server.api('POST', '/feedback', asha, ticket)).status).toBe(500);
    expect((await server.api('GET', '/feedback?page=0&size=20', asha)).status).toBe(200);
    expect(await health()).toEqual({
      status: 503,
      body: { status: 'failing-writes', database: 'sqlite', reason: STORAGE_FAILING },
    });

    server.app.porvane.data.sqlite!.pragma('query_only = OFF');
    // A request's failed write counts for a while even when the check's own write succeeds.
    expect((await health()).status).toBe(503);
    now += QUIET_AFTER_FAILURE_MS;
    expect((await health()).status).toBe(200);
    expect((await server.api('POST', '/feedback', asha, ticket)).status).toBe(200);
  });
});
