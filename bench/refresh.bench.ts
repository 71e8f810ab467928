// Dashboard refresh benchmark. Against the reference server (a real server process with the demo
// society) behind a proxy that adds network latency to every packet each way, the real session
// and API client refresh; a refresh should take about the probe plus the slowest of the fourteen
// dashboard reads, each timed alone through the same proxy in the same run. The ratio of the
// refresh's wall time to that sum is printed (median and worst; the goal is a median at or under
// 1.15) and the bench exits non-zero when it is missed. It also counts the requests of ten
// simultaneous callers (against a scripted server that records them) and times the apply step
// alone with a large society's worth of data held.
import { performance } from 'node:perf_hooks';

import { DEMO_RESIDENT } from '../e2e/support/demo';
import { TestServer } from '../e2e/support/test_server';

import { ApiClient } from '../src/api/api_client';
import {
  HomeStaffAttendancePage,
  NotificationInbox,
  ResidentAccessPreference,
  ResidentHome,
  ResidentServiceDashboard,
  CommunitySettings,
  SocietyStory,
  VisitorDashboard,
  VisitorHistoryPage,
  VisitorRecord,
  HomeStaffAttendance,
} from '../src/models';
import { FakeAppLifecycle } from '../src/platform/app_lifecycle/fake';
import { FakePackageInfo } from '../src/platform/package_info/fake';
import { FakeReachability } from '../src/platform/reachability/fake';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';
import { applyDashboards, type DashboardAnswers } from '../src/session/refresh';
import { SessionController, sessionCore } from '../src/session/session_controller';
import { ACCESS_TOKEN_KEY } from '../src/session/storage_keys';
import { ResidentScript } from '../src/session/test_support/resident_script';
import { ScriptedServer } from '../src/session/test_support/scripted_server';
import {
  API,
  DASHBOARD_PATHS,
  attendanceJson,
  homeJson,
  inboxJson,
  refreshAnswers,
  staffHistoryJson,
  storyJson,
  visitorDashboardJson,
  visitorHistoryJson,
  visitorJson,
} from '../src/session/test_support/wire';

import { startLatencyRelay } from './support/latency_relay';
import { percentile } from './support/stats';

const LATENCY_MS = 20;
const RUNS = 60;
const WARM_RUNS = 3;
const GOAL = 1.15;
const TOKEN = 'bench-token';

/** The sample at the middle rank (the upper of the two middle ones when their count is even). */
const median = (values: readonly number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

function newSession(baseUrl: string, token = TOKEN): SessionController {
  return new SessionController({
    api: new ApiClient({ baseUrl }),
    storage: new FakeSecureStorage({ [ACCESS_TOKEN_KEY]: token }),
    packageInfo: new FakePackageInfo(),
    reachability: new FakeReachability(),
    appLifecycle: new FakeAppLifecycle(),
  });
}

/** The fourteen dashboard reads of a refresh, each to be started on its own. */
function dashboardReads(api: ApiClient, token: string): (() => Promise<unknown>)[] {
  return [
    () => api.homeStaff.passes(token),
    () => api.visitors.dashboard(token),
    () => api.home.notifications(token),
    () => api.services.serviceRequests(token),
    () => api.visitors.visitorHistory(token, { page: 0 }),
    () => api.homeStaff.homeStaffHistory(token, 0),
    () => api.visitors.accessPreference(token),
    () => api.community.vehicles(token),
    () => api.community.kidsExits(token),
    () => api.community.communitySettings(token),
    () => api.community.announcements(token),
    () => api.community.faqs(token),
    () => api.community.propertyListings(token),
    () => api.community.unreadAnnouncementCount(token),
  ];
}

async function timed(call: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await call();
  return performance.now() - started;
}

/** Refresh wall time against its floor, on the reference server behind the latency relay. */
async function measureWallTime(): Promise<boolean> {
  const server = await TestServer.start('', { LOG_LEVEL: 'silent' });
  const relay = await startLatencyRelay(server.port, LATENCY_MS);
  try {
    const token = await server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const session = newSession(`http://127.0.0.1:${relay.port}`, token);
    await session.restore();
    const ratios: number[] = [];
    const parts: { probe: number; slowest: number; wall: number }[] = [];
    // The first runs warm the server's and the client's code paths and open the connections a
    // refresh uses at once; they are not counted.
    for (let run = -WARM_RUNS; run < RUNS; run += 1) {
      // The floor, each read alone: the probe, then every dashboard read by itself.
      const probe = await timed(() => session.api.home.record(token));
      let slowest = 0;
      for (const read of dashboardReads(session.api, token)) {
        slowest = Math.max(slowest, await timed(read));
      }
      const wall = await timed(() => session.refresh());
      if (run < 0) continue;
      ratios.push(wall / (probe + slowest));
      parts.push({ probe, slowest, wall });
    }
    const med = median(ratios);
    const met = med <= GOAL;
    const at = (pick: (part: (typeof parts)[number]) => number) =>
      median(parts.map(pick)).toFixed(1);
    console.log(
      `refresh wall time / (probe + slowest dashboard read), reference server, ` +
        `${LATENCY_MS} ms added each way, ${RUNS} runs: median ${med.toFixed(3)}, ` +
        `worst ${Math.max(...ratios).toFixed(3)} (goal: median <= ${GOAL}: ${met ? 'met' : 'MISSED'}); ` +
        `medians in ms: refresh ${at((p) => p.wall)}, probe ${at((p) => p.probe)}, ` +
        `slowest read ${at((p) => p.slowest)}`,
    );
    return met;
  } finally {
    await relay.close();
    await server.dispose();
  }
}

async function countJoinedRequests(server: ScriptedServer): Promise<boolean> {
  const session = newSession(server.baseUrl);
  await session.restore();
  server.script.delays = {};
  const before = server.script.requests.length;
  await Promise.all(Array.from({ length: 10 }, () => session.refresh()));
  const requests = server.script.requests.slice(before).filter((r) => r.path !== `${API}/events`);
  const counted = requests.filter(
    (r) => r.path === `${API}/home` || DASHBOARD_PATHS.includes(r.path),
  );
  console.log(`ten callers of refresh() at once: ${counted.length} requests (expected 15)`);
  return counted.length === 15;
}

async function measureApply(server: ScriptedServer): Promise<void> {
  const session = newSession(server.baseUrl);
  await session.restore();
  const day = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString();
  const visitors = Array.from({ length: 500 }, (_, i) =>
    visitorJson(`v${i}`, { expectedFrom: day(i), status: i % 5 === 0 ? 'PENDING' : 'APPROVED' }),
  );
  const history = Array.from({ length: 2_000 }, (_, i) =>
    VisitorRecord.fromJson(visitorJson(`h${i}`, { expectedFrom: day(i), status: 'APPROVED' })),
  );
  const staffHistory = Array.from({ length: 2_000 }, (_, i) =>
    HomeStaffAttendance.fromJson(attendanceJson(`e${i}`, day(i))),
  );
  const stories = Array.from({ length: 1_000 }, (_, i) =>
    SocietyStory.fromJson(
      storyJson(`s${i}`, {
        authorId: `r${i % 50}`,
        unitId: `u${i % 50}`,
        publishedAt: day(i),
        expiresAt: '2099-01-01T00:00:00Z',
      }),
    ),
  );
  const core = sessionCore(session);
  core.resident.visitorHistory = history;
  core.resident.staffHistory = staffHistory;
  session.updateStoryUnread(stories, new Date());

  const base = refreshAnswers();
  const answers: DashboardAnswers = [
    [],
    VisitorDashboard.fromJson(visitorDashboardJson(visitors)),
    NotificationInbox.fromJson(inboxJson(3)),
    ResidentServiceDashboard.fromJson(base[`${API}/service-requests`]),
    VisitorHistoryPage.fromJson(visitorHistoryJson(visitors.slice(0, 20), 2_020)),
    HomeStaffAttendancePage.fromJson(
      staffHistoryJson(
        Array.from({ length: 20 }, (_, i) => attendanceJson(`e${i}`, day(i))),
        2_020,
      ),
    ),
    ResidentAccessPreference.fromJson({}),
    [],
    [],
    CommunitySettings.fromJson({}),
    [],
    [],
    [],
    0,
  ];
  const home = ResidentHome.fromJson(homeJson());
  const iterations = 200;
  // Warm up once: the first apply loads the resident's read record.
  await applyDashboards(core, TOKEN, home, answers);
  const started = performance.now();
  for (let i = 0; i < iterations; i += 1) await applyDashboards(core, TOKEN, home, answers);
  const perApply = (performance.now() - started) / iterations;
  console.log(
    `apply step with 500 visitors, ${session.visitorHistory.length} visitor and ${session.staffHistory.length} staff history entries, ${session.communityReads.currentStories.length} stories: ${perApply.toFixed(2)} ms per refresh (${((perApply / 15_000) * 100).toFixed(4)}% of the 15 s heartbeat)`,
  );
}

async function main(): Promise<void> {
  let met = await measureWallTime();
  const server = await ScriptedServer.start(new ResidentScript(refreshAnswers()));
  try {
    met = (await countJoinedRequests(server)) && met;
    await measureApply(server);
  } finally {
    await server.close();
  }
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
