// Dashboard refresh benchmark: the real session and API client against a local HTTP server that
// delays the probe by P and each of the fourteen dashboard reads by its own delay. A refresh
// should take about P plus the slowest dashboard read, so the ratio of its wall time to that sum
// is printed (median and worst over many runs; the goal is a median at or under 1.15). It also
// counts the requests of ten simultaneous callers, and times the apply step alone with a large
// society's worth of data held.
import { performance } from 'node:perf_hooks';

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
import { SessionController } from '../src/session/session_controller';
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
  visitorDashboardJson,
  visitorHistoryJson,
  visitorJson,
} from '../src/session/test_support/wire';

const PROBE_DELAY_MS = 40;
const RUNS = 30;
const TOKEN = 'bench-token';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Fourteen delays spread between 20 and 300 ms, in a different order on every run. */
function dashboardDelays(run: number): number[] {
  const delays = DASHBOARD_PATHS.map(
    (_, i) => 20 + Math.round((280 * i) / (DASHBOARD_PATHS.length - 1)),
  );
  // A fixed shuffle per run, so that the slowest call is not always the same endpoint.
  for (let i = delays.length - 1; i > 0; i -= 1) {
    const j = (run * 7 + i * 13) % (i + 1);
    [delays[i], delays[j]] = [delays[j] as number, delays[i] as number];
  }
  return delays;
}

function newSession(baseUrl: string): SessionController {
  return new SessionController({
    api: new ApiClient({ baseUrl }),
    storage: new FakeSecureStorage({ [ACCESS_TOKEN_KEY]: TOKEN }),
    packageInfo: new FakePackageInfo(),
    reachability: new FakeReachability(),
    appLifecycle: new FakeAppLifecycle(),
  });
}

async function measureWallTime(server: ScriptedServer): Promise<void> {
  const session = newSession(server.baseUrl);
  await session.restore();
  const ratios: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const delays = dashboardDelays(run);
    server.script.delays = { [`${API}/home`]: PROBE_DELAY_MS };
    DASHBOARD_PATHS.forEach((path, i) => {
      server.script.delays[path] = delays[i] as number;
    });
    const ideal = PROBE_DELAY_MS + Math.max(...delays);
    const started = performance.now();
    await session.refresh();
    ratios.push((performance.now() - started) / ideal);
  }
  console.log(
    `refresh wall time / (probe + slowest dashboard), ${RUNS} runs: median ${median(ratios).toFixed(3)}, worst ${Math.max(...ratios).toFixed(3)} (goal: median <= 1.15)`,
  );
}

async function countJoinedRequests(server: ScriptedServer): Promise<void> {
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
    SocietyStory.fromJson({
      id: `s${i}`,
      authorId: `r${i % 50}`,
      unitId: `u${i % 50}`,
      flat: 'A-101',
      name: 'Resident',
      caption: '',
      background: '#000000',
      imageUrl: null,
      publishedAt: day(i),
      expiresAt: '2099-01-01T00:00:00Z',
      own: false,
      viewed: false,
      liked: false,
      reaction: null,
      likeCount: 0,
    }),
  );
  session.visitorHistory = history;
  session.staffHistory = staffHistory;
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
  await applyDashboards(session, TOKEN, home, answers);
  const started = performance.now();
  for (let i = 0; i < iterations; i += 1) await applyDashboards(session, TOKEN, home, answers);
  const perApply = (performance.now() - started) / iterations;
  console.log(
    `apply step with 500 visitors, ${session.visitorHistory.length} visitor and ${session.staffHistory.length} staff history entries, ${session.communityReads.currentStories.length} stories: ${perApply.toFixed(2)} ms per refresh (${((perApply / 15_000) * 100).toFixed(4)}% of the 15 s heartbeat)`,
  );
}

async function main(): Promise<void> {
  const server = await ScriptedServer.start(new ResidentScript(refreshAnswers()));
  try {
    await measureWallTime(server);
    await countJoinedRequests(server);
    await measureApply(server);
  } finally {
    await server.close();
  }
}

void main();
