// The refresh over real HTTP: the real API client against a scripted local server.
import { ApiClient } from '../api/api_client';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake';
import { FakePackageInfo } from '../platform/package_info/fake';
import { FakeReachability } from '../platform/reachability/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';

import { SessionController } from './session_controller';
import { EXPIRED_MESSAGE } from './sign_in';
import { ACCESS_TOKEN_KEY } from './storage_keys';
import { ResidentScript } from './test_support/resident_script';
import { ScriptedServer } from './test_support/scripted_server';
import {
  API,
  DASHBOARD_PATHS,
  DASHBOARD_READS,
  visitorDashboardJson,
  visitorJson,
} from './test_support/wire';

/**
 * Replaced before each test, so the requests, held answers and handlers of one test cannot leak
 * into the next.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await ScriptedServer.start(new ResidentScript());
});
afterEach(() => server.close());

/**
 * The token is planted in storage before the session exists, so `restore()` finds a signed-in
 * resident and goes straight to the refresh without a login request.
 */
function sessionOverHttp(token: string) {
  return new SessionController({
    api: new ApiClient({ baseUrl: `${server.baseUrl}/` }),
    storage: new FakeSecureStorage({ [ACCESS_TOKEN_KEY]: token }),
    packageInfo: new FakePackageInfo(),
    reachability: new FakeReachability(),
    appLifecycle: new FakeAppLifecycle(),
  });
}

/** The refresh's GETs (the banner load that follows a restore left out). */
function refreshRequests() {
  return server.script.requests.filter(
    (request) => !request.path.startsWith(`${API}/advertisements`) && request.method === 'GET',
  );
}

it('probes alone, then sends the fourteen dashboard reads with the bearer token', async () => {
  const script = server.script;
  script.answers[`${API}/visitors`] = visitorDashboardJson([visitorJson('v1')]);
  // Holding the home answer keeps the refresh inside its opening step, where the test can look at
  // what has been sent so far.
  const probe = script.hold(`${API}/home`);
  const session = sessionOverHttp('tok-1');
  // Not awaited yet: the restore cannot end before the held probe is released further down.
  const restoring = session.restore();
  // Real HTTP needs real time, so this polls until the probe has arrived. The 50 ms after it give
  // a dashboard read that was sent too early the time to show up in the list.
  while (script.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Nothing else is asked while the probe is unanswered.
  expect(script.requests.map((r) => r.path)).toEqual([`${API}/home`]);
  probe.release();
  await restoring;

  // Index 0 is the probe and `slice(1, 15)` takes the fourteen reads after it. Both sides are
  // sorted because the reads are sent together and may arrive in any order.
  const requests = refreshRequests();
  expect(requests[0]?.path).toBe(`${API}/home`);
  expect(
    requests
      .slice(1, 15)
      .map((r) => r.path)
      .sort(),
  ).toEqual([...DASHBOARD_PATHS].sort());
  // The benchmarks replay these reads against the reference server, queries included.
  expect(
    requests
      .slice(1, 15)
      .map((r) => r.path.slice(API.length) + (r.query ? `?${r.query}` : ''))
      .sort(),
  ).toEqual([...DASHBOARD_READS].sort());
  // The set folds equal headers into one, so a single request with a different or missing token
  // adds a second member and fails the comparison.
  expect(new Set(requests.map((r) => r.authorization))).toEqual(new Set(['Bearer tok-1']));
  expect(requests.find((r) => r.path === `${API}/visitors/history`)?.query).toBe('page=0&size=20');
  expect(session.pendingVisitorApprovals.map((v) => v.visitorId)).toEqual(['v1']);
  expect(session.connection.startupComplete).toBe(true);
});

it('makes one request when the probe answers 401', async () => {
  // Only the probe is refused. `runRefresh` then stops before it builds the dashboard calls, which
  // is why exactly one path is expected below.
  server.script.handler = (request) =>
    request.path === `${API}/home` ? { status: 401, body: { error: 'Token expired' } } : undefined;
  const session = sessionOverHttp('expired');
  await session.restore();
  expect(server.script.requests.map((r) => r.path)).toEqual([`${API}/home`]);
  expect(session.state).toBe('anonymous');
  expect(session.signInMessage).toBe(EXPIRED_MESSAGE);
});

it('shows the error text of a failing dashboard and keeps the others as they were', async () => {
  // One failure among the fourteen is enough: the other calls are waited for, but
  // `applyDashboards` is not reached and none of their answers is written.
  server.script.handler = (request) =>
    request.path === `${API}/community/announcements`
      ? { status: 500, body: { error: 'Announcements are unavailable.' } }
      : undefined;
  const session = sessionOverHttp('tok-1');
  await session.restore();
  expect(session.refreshNotice).toBe('Announcements are unavailable.');
  // The home record is present although the refresh failed, because the probe stores it before the
  // dashboard reads begin.
  expect(session.home).toBeDefined();
  expect(session.visitorDashboard.visitors).toEqual([]);
  expect(session.refreshing).toBe(false);
});
