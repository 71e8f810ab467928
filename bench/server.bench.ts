// Server benchmark, side by side in one run: the fifteen reads of a dashboard refresh on SQLite
// and on PostgreSQL with 1,000 and 10,000 flats (each flat with a demo flat's worth of visitors,
// home staff and attendance, vehicles, kids exits, service requests and notifications), and two
// instances against one on PostgreSQL, then 200 residents at once on each database with 10,000
// flats. Every server is a real process on its own port, driven
// over HTTP by concurrent residents who each run refresh after refresh; each line gives the
// refreshes per second and the p50 and p99 of a refresh's wall time.
//
// PostgreSQL: BENCH_DATABASE_URL (an administrator's address), or a throwaway cluster started
// with scripts/postgres_cluster.sh when PostgreSQL is installed, with fsync on as in production.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql, type Kysely, type RawBuilder } from 'kysely';
import pg from 'pg';

import { launchServer, type Running } from '../e2e/support/test_server';
import { openDatabase, type Database, type Schema } from '../server/src/db/database';
import { insertedId, type SqlRunner, type SqlValue } from '../server/src/db/sql';
import { seedDemoSociety } from '../server/src/seed';
import { newToken, tokenHash } from '../server/src/security/tokens';
import { resolveSettings } from '../server/src/settings';
import { API, DASHBOARD_READS } from '../src/session/test_support/wire';

import { median, percentile } from './support/stats';

const REPO = path.resolve(__dirname, '..');
const REFRESH_READS = ['/home', ...DASHBOARD_READS];
const RESIDENTS = 200;
/** The residents refreshing at once in the crowded run. */
const CROWD = 200;
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 6000);
const WARM_MS = 1500;
/** Two instances on one PostgreSQL against one: the least throughput ratio that meets the goal. */
const TWO_INSTANCE_GOAL = 1.6;
const SCALING_ROUNDS = 3;
/** SQLite with kept statements against preparing every query: the least gain that meets it. */
const CACHE_GOAL = 1.5;
const CACHE_ROUNDS = 3;

// ---- data ------------------------------------------------------------------------------------

async function insertMany(
  tx: SqlRunner,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(4000 / columns.length));
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
      VALUES ${sql.join(chunk.map((row) => sql`(${sql.join(row.map((v) => v ?? null))})`))}`.execute(
      tx.query,
    );
  }
}

const at = (base: number, hours: number) => new Date(base + hours * 3600_000).toISOString();

/** Adds flats up to `flats`, each with what a demo flat holds; answers tokens of some residents. */
async function growSociety(db: Database, flats: number): Promise<string[]> {
  const first = async <R>(query: RawBuilder<R>, on: Kysely<Schema> = db.query) =>
    (await query.execute(on)).rows[0]!;
  const rows = async <R>(query: RawBuilder<R>, on: Kysely<Schema> = db.query) =>
    (await query.execute(on)).rows;
  const society = (await first(sql<{ id: number }>`SELECT id FROM societies ORDER BY id LIMIT 1`))
    .id;
  let existing = Number((await first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM units`)).n);
  const now = Date.now();
  for (let t = 0; existing < flats; t++) {
    const count = Math.min(100, flats - existing);
    await db.sql.transaction(async (tx) => {
      const tower = insertedId(
        await sql<{ id: number }>`INSERT INTO towers (society_id, name)
          VALUES (${society}, ${`Tower X${t}`}) RETURNING id`.execute(tx.query),
      );
      await insertMany(
        tx,
        'units',
        ['tower_id', 'unit_number'],
        Array.from({ length: count }, (_, n) => [tower, `X${t}-${n + 1}`]),
      );
      const units = await rows(
        sql<{ id: number }>`SELECT id FROM units WHERE tower_id = ${tower} ORDER BY id`,
        tx.query,
      );
      await insertMany(
        tx,
        'residents',
        ['name', 'email', 'created_at'],
        units.map((u) => [`Resident ${u.id}`, `r${u.id}@bench.test`, at(now, -2000)]),
      );
      const emails = units.map((u) => `r${u.id}@bench.test`);
      const residents = await rows(
        sql<{ id: number; email: string }>`SELECT id, email FROM residents
          WHERE email IN (${sql.join(emails)})`,
        tx.query,
      );
      const residentOf = new Map(residents.map((r) => [r.email, r.id]));
      await insertMany(
        tx,
        'memberships',
        ['resident_id', 'unit_id', 'occupancy_type'],
        units.map((u) => [residentOf.get(`r${u.id}@bench.test`)!, u.id, 'OWNER']),
      );
      const members = await rows(
        sql<{ id: number; unit_id: number }>`SELECT m.id, m.unit_id FROM memberships m
          JOIN units u ON u.id = m.unit_id WHERE u.tower_id = ${tower}`,
        tx.query,
      );
      const visitors: SqlValue[][] = [];
      const profiles: SqlValue[][] = [];
      const vehicles: SqlValue[][] = [];
      const kids: SqlValue[][] = [];
      const jobs: SqlValue[][] = [];
      const notes: SqlValue[][] = [];
      for (const { id: member, unit_id: unit } of members) {
        for (const [h, status] of [
          [-50, 'EXITED'],
          [-30, 'EXITED'],
          [-20, 'REJECTED'],
          [-5, 'EXITED'],
          [4, 'APPROVED'],
        ] as const) {
          visitors.push([
            unit,
            'GATE',
            'GUEST',
            `Visitor of ${unit}`,
            null,
            1,
            'Visit',
            at(now, h),
            at(now, h + 3),
            status,
            at(now, h),
          ]);
        }
        profiles.push([
          society,
          `Staff of ${unit}`,
          `+91 9${String(unit).padStart(9, '0')}`,
          'DOMESTIC_HELP',
        ]);
        vehicles.push([unit, 'CAR', `KA 01 ${unit}`, 'Hatchback', at(now, -500)]);
        vehicles.push([unit, 'SCOOTER', `KA 02 ${unit}`, 'Scooter', at(now, -400)]);
        kids.push([unit, 2, 'Park', at(now, 1), 'ACTIVE', at(now, 0)]);
        kids.push([unit, 1, null, at(now, -47), 'ACTIVE', at(now, -48)]);
        jobs.push([
          unit,
          'Kitchen sink leak',
          'Drips under the sink.',
          'PLUMBER',
          'HIGH',
          'ASSIGNED',
          at(now, -10),
        ]);
        jobs.push([
          unit,
          'Switch sparks',
          'Near the bed.',
          'ELECTRICIAN',
          'NORMAL',
          'COMPLETED',
          at(now, -240),
        ]);
        for (const h of [-6, -9, -20]) {
          notes.push([
            member,
            'ANNOUNCEMENT_PUBLISHED',
            'Notice',
            'A society notice.',
            null,
            h === -20 ? at(now, h) : null,
            at(now, h),
          ]);
        }
      }
      await insertMany(
        tx,
        'visitors',
        [
          'unit_id',
          'source',
          'visitor_type',
          'name',
          'phone',
          'party_size',
          'purpose',
          'expected_from',
          'expected_until',
          'status',
          'created_at',
        ],
        visitors,
      );
      await insertMany(
        tx,
        'staff_profiles',
        ['society_id', 'name', 'phone', 'service_type'],
        profiles,
      );
      const staffNames = members.map((m) => `Staff of ${m.unit_id}`);
      const staff = await rows(
        sql<{ id: number; name: string }>`SELECT id, name FROM staff_profiles
          WHERE society_id = ${society} AND name IN (${sql.join(staffNames)})`,
        tx.query,
      );
      const staffOf = new Map(staff.map((s) => [s.name, s.id]));
      const passes: SqlValue[][] = [];
      const attendance: SqlValue[][] = [];
      for (const { unit_id: unit } of members) {
        const profile = staffOf.get(`Staff of ${unit}`)!;
        passes.push([
          profile,
          unit,
          `Staff of ${unit}`,
          'DOMESTIC_HELP',
          '["MON","TUE","WED","THU","FRI","SAT"]',
          at(now, -1440).slice(0, 10),
          '07:00:00',
          '11:00:00',
          'ACTIVE',
          `PRV:H:BENCH${unit}`,
          at(now, -1440),
        ]);
        for (let day = 1; day <= 26; day++) {
          attendance.push([
            profile,
            'Main Gate',
            'Main Gate',
            at(now, -24 * day - 2),
            at(now, -24 * day + 1),
          ]);
        }
      }
      await insertMany(
        tx,
        'staff_authorizations',
        [
          'staff_profile_id',
          'unit_id',
          'name',
          'service_type',
          'allowed_days',
          'valid_from',
          'daily_start_time',
          'daily_end_time',
          'status',
          'qr_payload',
          'created_at',
        ],
        passes,
      );
      await insertMany(
        tx,
        'staff_attendance',
        ['staff_profile_id', 'entry_gate_name', 'exit_gate_name', 'entered_at', 'exited_at'],
        attendance,
      );
      await insertMany(
        tx,
        'vehicles',
        ['unit_id', 'vehicle_type', 'registration_number', 'make_model', 'created_at'],
        vehicles,
      );
      await insertMany(
        tx,
        'kids_exits',
        ['unit_id', 'kids_count', 'note', 'valid_until', 'status', 'created_at'],
        kids,
      );
      await insertMany(
        tx,
        'service_requests',
        ['unit_id', 'title', 'description', 'category', 'priority', 'status', 'created_at'],
        jobs,
      );
      await insertMany(
        tx,
        'notifications',
        ['membership_id', 'type', 'title', 'message', 'entity_id', 'read_at', 'created_at'],
        notes,
      );
    });
    existing += count;
  }
  // Sign-ins of residents spread over the society, made directly (no password hashing).
  const members = await rows(sql<{ id: number }>`SELECT id FROM memberships ORDER BY id`);
  const tokens: string[] = [];
  const step = Math.max(1, Math.floor(members.length / RESIDENTS));
  for (let i = 0; i < members.length && tokens.length < RESIDENTS; i += step) {
    const token = newToken();
    await sql`INSERT INTO access_tokens (token_hash, membership_id, created_at, expires_at)
      VALUES (${tokenHash(token)}, ${members[i]!.id}, ${at(now, 0)}, ${at(now, 24)})`.execute(
      db.query,
    );
    tokens.push(token);
  }
  if (db.dialect === 'postgres') await sql`ANALYZE`.execute(db.query);
  return tokens;
}

async function prepare(
  flats: number,
  databaseUrl: string,
): Promise<{ env: Record<string, string>; tokens: string[] }> {
  const settings = resolveSettings(
    {
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-bench-')),
      databaseUrl,
      demoPassword: 'bench-password-1',
      logLevel: 'silent',
    },
    {} as unknown as NodeJS.ProcessEnv,
  );
  const db = await openDatabase(settings);
  try {
    await seedDemoSociety(db, settings);
    const tokens = await growSociety(db, flats);
    const env: Record<string, string> = databaseUrl
      ? { DATABASE_URL: databaseUrl }
      : { DATA_DIR: settings.dataDir };
    return { env, tokens };
  } finally {
    await db.close();
    // On PostgreSQL the data folder is left unused.
    if (databaseUrl) fs.rmSync(settings.dataDir, { recursive: true, force: true });
  }
}

// ---- PostgreSQL ------------------------------------------------------------------------------

function postgresAdmin(): { url: string; stop: () => void } | undefined {
  if (process.env.BENCH_DATABASE_URL)
    return { url: process.env.BENCH_DATABASE_URL, stop: () => undefined };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-bench-pg-'));
  const started = spawnSync('bash', ['scripts/postgres_cluster.sh', 'start', dir, '55491'], {
    cwd: REPO,
    encoding: 'utf8',
    env: { ...process.env, PG_FSYNC: 'on' },
  });
  if (started.status !== 0) return undefined;
  return {
    url: started.stdout.trim(),
    stop: () => {
      spawnSync('bash', ['scripts/postgres_cluster.sh', 'stop', dir], { cwd: REPO });
    },
  };
}

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    );
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

// ---- servers and load ------------------------------------------------------------------------

/** One server process on the prepared data, on a free port. */
async function startInstance(
  env: Record<string, string>,
): Promise<{ port: number; running: Running }> {
  const { running, port } = await launchServer({
    ...process.env,
    ...env,
    PORT: '0',
    HOST: '127.0.0.1',
    SEED_DEMO: 'false',
    LOG_LEVEL: 'silent',
    ADMIN_TOKEN: 'bench-admin-token',
    NODE_ENV: 'development',
  });
  return { port, running };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

function get(port: number, url: string, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `${API}${url}`,
        agent,
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${url}: ${res.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
  });
}

type Result = { perSecond: number; p50: number; p99: number };

/** Each resident runs refresh after refresh (its fifteen reads at once) on the ports in turn. */
async function drive(
  ports: number[],
  tokens: string[],
  concurrency: number,
  ms: number,
): Promise<Result> {
  const times: number[] = [];
  const end = performance.now() + ms;
  let turn = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, i) => {
      const token = tokens[i % tokens.length]!;
      while (performance.now() < end) {
        const port = ports[turn++ % ports.length]!;
        const started = performance.now();
        await Promise.all(REFRESH_READS.map((url) => get(port, url, token)));
        times.push(performance.now() - started);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return {
    perSecond: times.length / (ms / 1000),
    p50: percentile(times, 50),
    p99: percentile(times, 99),
  };
}

async function measure(
  env: Record<string, string>,
  tokens: string[],
  instances: number,
  concurrency: number,
): Promise<Result> {
  const servers = [];
  for (let i = 0; i < instances; i++) servers.push(await startInstance(env));
  try {
    const ports = servers.map((s) => s.port);
    await drive(ports, tokens, concurrency, WARM_MS);
    return await drive(ports, tokens, concurrency, RUN_MS);
  } finally {
    for (const s of servers) s.running.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.running.exited));
  }
}

const line = (label: string, r: Result) =>
  `  ${label.padEnd(34)} ${r.perSecond.toFixed(1).padStart(8)} refreshes/s   p50 ${r.p50.toFixed(1).padStart(7)} ms   p99 ${r.p99.toFixed(1).padStart(7)} ms`;

async function main(): Promise<void> {
  const admin = postgresAdmin();
  if (!admin) {
    console.log(
      'server bench: PostgreSQL is not available (set BENCH_DATABASE_URL or install postgresql).',
    );
    process.exit(1);
  }
  try {
    console.log(
      `server bench: ${os.cpus().length} cores; ${RESIDENTS} residents, ${RUN_MS} ms per run`,
    );
    console.log('refresh (15 reads), one instance, 8 residents refreshing at once:');
    const large: Record<string, { env: Record<string, string>; tokens: string[] }> = {};
    let crowdLite: { env: Record<string, string>; tokens: string[] } | undefined;
    for (const flats of [1000, 10_000]) {
      const lite = await prepare(flats, '');
      const postgres = await prepare(
        flats,
        await createDatabase(admin.url, `porvane_bench_${flats}`),
      );
      large[flats] = postgres;
      const [a, b] = [
        await measure(lite.env, lite.tokens, 1, 8),
        await measure(postgres.env, postgres.tokens, 1, 8),
      ];
      console.log(line(`SQLite, ${flats.toLocaleString('en-US')} flats`, a));
      console.log(line(`PostgreSQL, ${flats.toLocaleString('en-US')} flats`, b));
      console.log(`  PostgreSQL / SQLite throughput: ${(b.perSecond / a.perSecond).toFixed(2)}`);
      if (flats === 10_000) crowdLite = lite;
      else if (lite.env.DATA_DIR) fs.rmSync(lite.env.DATA_DIR, { recursive: true, force: true });
    }
    const target = large[10_000]!;
    console.log('PostgreSQL, 10,000 flats, 32 residents refreshing at once:');
    // One and two instances take turns, so that the shared machine's noise falls on both alike;
    // the goal is on the median of the rounds' ratios.
    const rounds: { one: Result; two: Result }[] = [];
    for (let round = 0; round < SCALING_ROUNDS; round++) {
      const one = await measure(target.env, target.tokens, 1, 32);
      const two = await measure(target.env, target.tokens, 2, 32);
      rounds.push({ one, two });
      console.log(line(`round ${round + 1}: one instance`, one));
      console.log(line(`round ${round + 1}: two instances`, two));
    }
    const ratios = rounds.map((r) => r.two.perSecond / r.one.perSecond).sort((a, b) => a - b);
    const scaling = median(ratios);
    const met = scaling >= TWO_INSTANCE_GOAL;
    console.log(
      `  two / one instance throughput: median ${scaling.toFixed(2)} of ${SCALING_ROUNDS} rounds ` +
        `(${ratios.map((r) => r.toFixed(2)).join(', ')}) (goal: at least ${TWO_INSTANCE_GOAL} on four cores: ${met ? 'met' : 'MISSED'})`,
    );
    if (!met) process.exitCode = 1;

    console.log(`10,000 flats, one instance, ${CROWD} residents refreshing at once:`);
    const lite = crowdLite!;
    try {
      // With kept statements and with every query prepared afresh, in turns.
      const gains: number[] = [];
      for (let round = 0; round < CACHE_ROUNDS; round++) {
        const kept = await measure(lite.env, lite.tokens, 1, CROWD);
        const afresh = await measure(
          { ...lite.env, SQLITE_STATEMENT_CACHE: '0' },
          lite.tokens,
          1,
          CROWD,
        );
        gains.push(kept.perSecond / afresh.perSecond);
        console.log(line(`round ${round + 1}: SQLite`, kept));
        console.log(line(`round ${round + 1}: SQLite, preparing afresh`, afresh));
      }
      const gain = median(gains);
      const gainMet = gain >= CACHE_GOAL;
      console.log(
        `  SQLite kept statements / preparing afresh: median ${gain.toFixed(2)} of ` +
          `${CACHE_ROUNDS} rounds (${gains.map((g) => g.toFixed(2)).join(', ')}) ` +
          `(goal: at least ${CACHE_GOAL}: ${gainMet ? 'met' : 'MISSED'})`,
      );
      if (!gainMet) process.exitCode = 1;
      console.log(
        line('PostgreSQL (fsync on)', await measure(target.env, target.tokens, 1, CROWD)),
      );
    } finally {
      if (lite.env.DATA_DIR) fs.rmSync(lite.env.DATA_DIR, { recursive: true, force: true });
    }
  } finally {
    agent.destroy();
    admin.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
