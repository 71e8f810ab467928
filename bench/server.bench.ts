// Server benchmark: requests per second of the home probe and of a full refresh's fifteen reads
// for one flat, on a society of 1,000 flats and 50,000 visitor records, as a ratio to the same
// reads on the plain demo society. Both servers run in this process and are driven in turns
// through fastify's inject (no sockets), so the figures are the server's own work and the
// shared machine's noise falls on both alike. Prints the query plans of the hot reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';

import { buildServer, RESIDENT_PREFIX } from '../server/src/app';
import type BetterSqlite3 from 'better-sqlite3';
import { seedDemoSociety } from '../server/src/seed';
import { resolveSettings } from '../server/src/settings';

const FLATS = 1000;
const VISITORS = 50_000;
const ROUND_MS = 1500;
const ROUNDS = 3;

const REFRESH_READS = [
  '/home',
  '/home-staff',
  '/visitors',
  '/notifications',
  '/service-requests',
  '/visitors/history?page=0&size=20',
  '/home-staff/history?page=0&size=20',
  '/community/access-preference',
  '/community/vehicles',
  '/community/kids-exits',
  '/community/settings',
  '/community/announcements',
  '/community/faqs',
  '/community/property-listings',
  '/community/announcements/unread-count',
];

async function makeServer(large: boolean) {
  const settings = resolveSettings(
    {
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-bench-')),
      webDir: path.join(os.tmpdir(), 'porvane-no-web'),
      logLevel: 'silent',
      adminToken: 'bench',
      demoPassword: 'bench-password-1',
    },
    {} as NodeJS.ProcessEnv,
  );
  const app = await buildServer(settings);
  await seedDemoSociety(app.porvane.data, settings);
  if (large) growSociety(app.porvane.data.sqlite!);
  await app.ready();
  const login = await app.inject({
    method: 'POST',
    url: `${RESIDENT_PREFIX}/auth/login`,
    payload: { loginId: 'asha@demo.porvane.test', password: 'bench-password-1' },
  });
  const token = login.json<{ accessToken: string }>().accessToken;
  return { app, token, dataDir: settings.dataDir };
}

/** Adds flats with a resident each up to FLATS, and visitors up to VISITORS spread over all flats. */
function growSociety(db: BetterSqlite3.Database): void {
  const society = db.prepare<[], { id: number }>('SELECT id FROM societies').get()!.id;
  const units = db
    .prepare<[], { id: number }>('SELECT id FROM units')
    .all()
    .map((u) => u.id);
  const hash = db
    .prepare<[], { password_hash: string }>(
      'SELECT password_hash FROM residents WHERE password_hash IS NOT NULL LIMIT 1',
    )
    .get()!.password_hash;
  const statuses = [
    'EXITED',
    'EXITED',
    'EXITED',
    'REJECTED',
    'CANCELLED',
    'APPROVED',
    'EXITED',
    'PENDING',
  ];
  db.transaction(() => {
    const tower = db.prepare('INSERT INTO towers (society_id, name) VALUES (?, ?)');
    const unit = db.prepare('INSERT INTO units (tower_id, unit_number) VALUES (?, ?)');
    const resident = db.prepare(
      'INSERT INTO residents (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    const member = db.prepare(
      "INSERT INTO memberships (resident_id, unit_id, occupancy_type) VALUES (?, ?, 'OWNER')",
    );
    let t = 0;
    while (units.length < FLATS) {
      const towerId = Number(tower.run(society, `Tower X${t}`).lastInsertRowid);
      for (let n = 0; n < 100 && units.length < FLATS; n++) {
        const unitId = Number(unit.run(towerId, `X${t}-${n}`).lastInsertRowid);
        units.push(unitId);
        const residentId = resident.run(
          `Resident ${unitId}`,
          `r${unitId}@bench.test`,
          hash,
          new Date().toISOString(),
        ).lastInsertRowid;
        member.run(residentId, unitId);
      }
      t++;
    }
    const existing = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM visitors').get()!.n;
    const visitor = db.prepare(
      `INSERT INTO visitors (unit_id, source, visitor_type, name, phone, party_size, purpose, expected_from,
        expected_until, status, created_at) VALUES (?, 'GATE', 'GUEST', ?, NULL, 1, 'Visit', ?, ?, ?, ?)`,
    );
    const start = Date.now() - 365 * 86_400_000;
    for (let i = existing; i < VISITORS; i++) {
      const from = new Date(start + Math.floor((i / VISITORS) * 365 * 86_400_000));
      const until = new Date(from.getTime() + 3 * 3600_000);
      const status =
        from.getTime() > Date.now() - 86_400_000 ? 'PENDING' : statuses[i % statuses.length]!;
      visitor.run(
        units[i % units.length],
        `Visitor ${i}`,
        from.toISOString(),
        until.toISOString(),
        status === 'PENDING' && i % 97 !== 0 ? 'EXITED' : status,
        from.toISOString(),
      );
    }
  })();
}

async function rate(
  app: FastifyInstance,
  token: string,
  paths: readonly string[],
): Promise<number> {
  const headers = { authorization: `Bearer ${token}` };
  let requests = 0;
  const end = performance.now() + ROUND_MS;
  const begin = performance.now();
  while (performance.now() < end) {
    const replies = await Promise.all(
      paths.map((url) => app.inject({ method: 'GET', url: `${RESIDENT_PREFIX}${url}`, headers })),
    );
    for (const reply of replies)
      if (reply.statusCode !== 200) throw new Error(`${reply.statusCode} ${reply.body}`);
    requests += paths.length;
  }
  return requests / ((performance.now() - begin) / 1000);
}

function plans(db: BetterSqlite3.Database): void {
  const unitId = db
    .prepare<[], { id: number }>("SELECT id FROM units WHERE unit_number = 'A-101'")
    .get()!.id;
  const membership = db
    .prepare<[number], { id: number }>('SELECT id FROM memberships WHERE unit_id = ?')
    .get(unitId)!.id;
  const now = new Date().toISOString();
  const queries: [string, string, unknown[]][] = [
    [
      'visitors: current',
      `SELECT * FROM visitors v WHERE v.unit_id = ? AND (v.status IN ('PENDING', 'INSIDE') OR (v.status = 'APPROVED' AND v.expected_until > ?)) ORDER BY v.expected_from, v.id LIMIT 200`,
      [unitId, now],
    ],
    [
      'visitors: expected today',
      `SELECT COUNT(*) FROM visitors WHERE unit_id = ? AND expected_from >= ? AND expected_from < ? AND status IN ('PENDING', 'APPROVED', 'INSIDE')`,
      [unitId, now, now],
    ],
    [
      'visitors: history page',
      `SELECT * FROM visitors v WHERE v.unit_id = ? AND v.status != 'PENDING' ORDER BY v.expected_from DESC, v.id DESC LIMIT 20 OFFSET 0`,
      [unitId],
    ],
    [
      'visitors: history total',
      `SELECT COUNT(*) FROM visitors WHERE unit_id = ? AND status != 'PENDING'`,
      [unitId],
    ],
    [
      'home: pending',
      `SELECT COUNT(*) FROM visitors WHERE unit_id = ? AND status = 'PENDING'`,
      [unitId],
    ],
    [
      'notifications: inbox',
      'SELECT * FROM notifications WHERE membership_id = ? ORDER BY created_at DESC, id DESC LIMIT 50',
      [membership],
    ],
    [
      'notifications: unread',
      'SELECT COUNT(*) FROM notifications WHERE membership_id = ? AND read_at IS NULL',
      [membership],
    ],
    [
      'staff: attendance page',
      'SELECT s.* FROM staff_attendance s WHERE s.staff_profile_id IN (SELECT staff_profile_id FROM staff_authorizations WHERE unit_id = ?) ORDER BY s.entered_at DESC, s.id DESC LIMIT 20',
      [unitId],
    ],
    [
      'token lookup',
      'SELECT * FROM access_tokens a JOIN memberships m ON m.id = a.membership_id WHERE a.token_hash = ?',
      ['x'],
    ],
  ];
  console.log('query plans (1,000 flats, 50,000 visitors):');
  for (const [label, sql, params] of queries) {
    const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    console.log(`  ${label}: ${rows.map((r) => r.detail).join('; ')}`);
  }
}

async function main(): Promise<void> {
  const empty = await makeServer(false);
  const large = await makeServer(true);
  const counts = large.app.porvane.data
    .sqlite!.prepare<[], { flats: number; visitors: number }>(
      'SELECT (SELECT COUNT(*) FROM units) AS flats, (SELECT COUNT(*) FROM visitors) AS visitors',
    )
    .get()!;
  console.log(`large society: ${counts.flats} flats, ${counts.visitors} visitors`);
  const result = { homeEmpty: 0, homeLarge: 0, refreshEmpty: 0, refreshLarge: 0 };
  // Warm-up, then alternate the two servers so that noise falls on both.
  await rate(empty.app, empty.token, REFRESH_READS);
  await rate(large.app, large.token, REFRESH_READS);
  for (let i = 0; i < ROUNDS; i++) {
    result.homeEmpty = Math.max(result.homeEmpty, await rate(empty.app, empty.token, ['/home']));
    result.homeLarge = Math.max(result.homeLarge, await rate(large.app, large.token, ['/home']));
    result.refreshEmpty = Math.max(
      result.refreshEmpty,
      await rate(empty.app, empty.token, REFRESH_READS),
    );
    result.refreshLarge = Math.max(
      result.refreshLarge,
      await rate(large.app, large.token, REFRESH_READS),
    );
  }
  const f = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(
    `server: home probe ${f(result.homeLarge)} req/s large vs ${f(result.homeEmpty)} req/s demo (ratio ${(result.homeLarge / result.homeEmpty).toFixed(2)}); ` +
      `refresh (15 reads) ${f(result.refreshLarge)} req/s = ${f(result.refreshLarge / 15)} refreshes/s large vs ${f(result.refreshEmpty)} req/s demo (ratio ${(result.refreshLarge / result.refreshEmpty).toFixed(2)})`,
  );
  plans(large.app.porvane.data.sqlite!);
  for (const server of [empty, large]) {
    await server.app.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
