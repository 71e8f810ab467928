// The gate's side of every pass, judged by a clock the test moves (times are India time): each
// answer of the pass check, entry and exit of visitor and home-staff passes with what the
// households are told and read back, two guards racing on one pass, another society's codes,
// kids exits, and the emergency alarm with its once-a-minute limit.
import { sql } from 'kysely';

import { changedRows, insertedId } from '../src/db/sql';
import { DEMO_PASS_CODES } from '../src/seed';
import { CODE_ALPHABET } from '../src/domain/pass_codes';
import { anotherSocietyGuard } from './another_society';
import { ASHA, makeServer, MEERA, type TestServer } from './helpers';

jest.setTimeout(60_000);

type Check = {
  kind: string | null;
  valid: boolean;
  reason: string;
  holder: { name: string; type: string } | null;
  flats: { unitId: string; unitNumber: string; towerName: string }[];
  inside: boolean;
};
type Notice = { type: string; title: string; message: string; entityId: string | null };
type Attendance = { attendanceId: string; entryGateName: string; exitedAt: string | null };

let server: TestServer;
let now = Date.now();
let asha: string;
let meera: string;
let guard: string;

beforeAll(async () => {
  server = await makeServer({}, { clock: () => now });
  [asha, meera, guard] = await Promise.all([
    server.login(ASHA),
    server.login(MEERA),
    server.guardLogin(),
  ]);
});
afterAll(() => server.close());

/** An instant at a local (India) wall-clock time on a fixed Wednesday. */
const wednesdayAt = (time: string) => Date.parse(`2027-01-06T${time}:00+05:30`);

const gate = (path: string, body?: unknown, token = guard) =>
  server.gate('POST', path, token, body);
const verify = async (code: string, token = guard) =>
  (await gate('/passes/verify', { code }, token)).json() as Check;

async function inbox(token: string, type: string): Promise<Notice[]> {
  const reply = (await server.api('GET', '/notifications', token)).json() as {
    notifications: Notice[];
  };
  return reply.notifications.filter((n) => n.type === type);
}

async function staffPass(token: string, body: Record<string, unknown>): Promise<string> {
  const reply = await server.api('POST', '/home-staff', token, {
    name: 'Test Staff',
    phone: `+91 96000 ${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`,
    serviceType: 'COOK',
    allowedDays: ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'],
    validFrom: '2026-01-01',
    validUntil: null,
    dailyStartTime: '00:00',
    dailyEndTime: '23:59',
    ...body,
  });
  expect(reply.status).toBe(200);
  return (reply.json() as { qrPayload: string }).qrPayload;
}

async function visitorPass(from: number, hours = 4): Promise<{ id: string; qr: string }> {
  const reply = await server.api('POST', '/visitors', asha, {
    name: 'Guest Gita',
    phone: null,
    partySize: 2,
    visitorType: 'GUEST',
    purpose: 'Lunch',
    vehicleNumber: null,
    expectedFrom: new Date(from).toISOString(),
    expectedUntil: new Date(from + hours * 3600_000).toISOString(),
  });
  expect(reply.status).toBe(200);
  const visitor = reply.json() as { visitorId: string; qrPayload: string };
  return { id: visitor.visitorId, qr: visitor.qrPayload };
}

describe('the pass check', () => {
  it('answers every kind of pass with a plain reason', async () => {
    now = Date.now();
    const cancelled = await visitorPass(Date.now());
    expect((await server.api('PATCH', `/visitors/${cancelled.id}/cancel`, asha)).status).toBe(204);
    const cases: [string, string, Partial<Check>, RegExp][] = [
      [
        'valid visitor, typed in lower case',
        DEMO_PASS_CODES.validVisitor.toLowerCase(),
        { valid: true, kind: 'VISITOR', holder: { name: 'Vikram Rao', type: 'GUEST' } },
        /^Valid/,
      ],
      [
        'visitor before its time',
        `PRV:V:${DEMO_PASS_CODES.notYetValidVisitor}`,
        { valid: false, kind: 'VISITOR' },
        /^This pass is valid from /,
      ],
      [
        'cancelled visitor',
        cancelled.qr,
        { valid: false, kind: 'VISITOR' },
        /cancelled by the household/,
      ],
      ['paused staff', DEMO_PASS_CODES.pausedStaff, { valid: false, kind: 'HOME_STAFF' }, /paused/],
      [
        'staff outside its hours',
        DEMO_PASS_CODES.outsideHours,
        { valid: false, kind: 'HOME_STAFF' },
        /^Outside its hours: this pass allows entry from \d\d:00 to \d\d:59\.$/,
      ],
      ['revoked staff', 'prakash101', { valid: false, kind: 'HOME_STAFF' }, /revoked/],
      [
        'unknown code',
        'NQPE234567',
        { valid: false, kind: null, holder: null, flats: [] },
        /^No pass has this code/,
      ],
      ['scanned prefix alone', 'PRV:H:', { valid: false, kind: null }, /^No pass has this code/],
    ];
    for (const [name, code, expected, reason] of cases) {
      const check = await verify(code);
      expect({ name, ...check }).toMatchObject({ name, ...expected, inside: false });
      expect({ name, reason: check.reason }).toMatchObject({ name, reason });
    }
  });

  it("names every flat a valid staff pass lets in, and judges days, dates and hours by the society's clock", async () => {
    now = Date.now();
    const kamala = await verify(`PRV:H:${DEMO_PASS_CODES.validStaff}`);
    expect(kamala).toMatchObject({ valid: true, holder: { name: 'Kamala Bai', type: 'COOK' } });
    expect(kamala.flats.map((f) => f.unitNumber)).toEqual(['A-101', 'B-201']);

    const weekdays = await staffPass(asha, {
      allowedDays: ['MON', 'TUE'],
      dailyStartTime: '07:00',
      dailyEndTime: '11:00',
    });
    const later = await staffPass(asha, { validFrom: '2027-02-01' });
    const ended = await staffPass(asha, { validFrom: '2026-01-01', validUntil: '2026-12-31' });
    const morning = await staffPass(asha, { dailyStartTime: '07:00', dailyEndTime: '11:00' });
    now = wednesdayAt('10:30');
    expect((await verify(weekdays)).reason).toBe(
      'Not allowed on Wednesday: this pass allows Monday, Tuesday.',
    );
    expect((await verify(later)).reason).toBe('This pass is valid from 1 Feb 2027.');
    expect((await verify(ended)).reason).toBe('This pass ended on 31 Dec 2026.');
    expect((await verify(morning)).valid).toBe(true);
    now = wednesdayAt('11:01');
    expect((await verify(morning)).reason).toBe(
      'Outside its hours: this pass allows entry from 07:00 to 11:00.',
    );
    now = wednesdayAt('06:59');
    expect((await verify(morning)).valid).toBe(false);
  });

  it('issues new codes without look-alike characters, and keeps older codes working', async () => {
    now = Date.now();
    const codes = [await staffPass(meera, {}), (await visitorPass(now)).qr];
    for (const qr of codes) {
      const code = qr.slice(6);
      expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{10}$`));
      expect(code).not.toMatch(/[01OIL]/);
      expect((await verify(code.toLowerCase())).valid).toBe(true);
    }
    // A mixed-case code of an older visitor pass, typed exactly, still verifies.
    await sql`UPDATE visitors SET qr_payload = 'PRV:V:aB3-xY_9kQ2m' WHERE qr_payload = ${codes[1]}`
      .execute(server.app.porvane.data.query)
      .then(changedRows);
    expect((await verify('aB3-xY_9kQ2m')).valid).toBe(true);
  });
});

describe('entry and exit', () => {
  it("opens and closes a staff member's attendance, which each flat reads back and is told of alone", async () => {
    now = Date.now();
    const code = DEMO_PASS_CODES.validStaff;
    const entry = await gate('/passes/entry', { code });
    expect(entry.status).toBe(200);
    expect(entry.json()).toMatchObject({ recorded: 'ENTRY', inside: true });
    expect(await verify(code)).toMatchObject({
      valid: false,
      inside: true,
    });
    expect((await verify(code)).reason).toMatch(/^Already inside since \d\d:\d\d \(Main Gate\)\.$/);
    // The pass of the other flat names the same person: they are inside too.
    expect(
      (await gate('/passes/entry', { code: DEMO_PASS_CODES.validStaffSecondFlat })).status,
    ).toBe(409);

    for (const [token, own, other] of [
      [asha, 'A-101', 'B-201'],
      [meera, 'B-201', 'A-101'],
    ] as const) {
      const [notice] = await inbox(token, 'HOME_STAFF_ENTERED');
      expect(notice!.message).toContain(own);
      expect(notice!.message).not.toContain(other);
    }
    const history = async () =>
      (
        (await server.api('GET', '/home-staff/history?page=0&size=20', asha)).json() as {
          entries: Attendance[];
        }
      ).entries;
    const [opened] = await history();
    expect(opened).toMatchObject({ entryGateName: 'Main Gate', exitedAt: null });

    const inside = (await server.gate('GET', '/inside', guard)).json() as {
      staff: { attendanceId: string; name: string; flats: string[] }[];
    };
    expect(inside.staff).toContainEqual(
      expect.objectContaining({
        attendanceId: opened!.attendanceId,
        name: 'Kamala Bai',
        flats: ['A-101', 'B-201'],
      }),
    );

    // A flat that pauses its pass while the staff member is inside is not told of the exit.
    const passes = (await server.api('GET', '/home-staff', asha)).json() as {
      passes: { passId: string; name: string }[];
    };
    const ashasPass = passes.passes.find((p) => p.name === 'Kamala Bai')!.passId;
    const pause = (status: string) =>
      server.api('PATCH', `/home-staff/${ashasPass}/status`, asha, { status });
    expect((await pause('PAUSED')).status).toBe(200);
    now += 3600_000;
    const exit = await gate('/passes/exit', { code: code.toLowerCase() });
    expect(exit.status).toBe(200);
    expect((await pause('ACTIVE')).status).toBe(200);
    expect(await inbox(asha, 'HOME_STAFF_EXITED')).toEqual([]);
    expect((await history())[0]).toMatchObject({
      attendanceId: opened!.attendanceId,
      exitedAt: new Date(now).toISOString(),
    });
    expect(await inbox(meera, 'HOME_STAFF_EXITED')).toHaveLength(1);
    const again = await gate('/passes/exit', { code });
    expect(again.status).toBe(409);
    expect(again.json()).toEqual({
      error: 'No entry of this staff member is open: record the entry first.',
    });
    const today = (await server.gate('GET', '/attendance/today', guard)).json() as Attendance[];
    expect(today.find((a) => a.attendanceId === opened!.attendanceId)?.exitedAt).not.toBeNull();
  });

  it('moves a visitor pass APPROVED → INSIDE → EXITED and tells the household', async () => {
    now = Date.now();
    const pass = await visitorPass(Date.now());
    now = Date.now() + 60_000;
    expect((await gate('/passes/exit', { code: pass.qr })).json()).toEqual({
      error: 'No entry of this visitor is recorded: record the entry first.',
    });
    expect((await gate('/passes/entry', { code: pass.qr })).status).toBe(200);
    expect(
      ((await server.api('GET', `/visitors/${pass.id}`, asha)).json() as { status: string }).status,
    ).toBe('INSIDE');
    expect((await inbox(asha, 'VISITOR_ENTERED')).map((n) => n.entityId)).toContain(pass.id);
    expect((await gate('/passes/exit', { code: pass.qr.slice(6).toLowerCase() })).status).toBe(200);
    const after = (await server.api('GET', `/visitors/${pass.id}`, asha)).json() as {
      status: string;
      exitGateName: string;
    };
    expect(after).toMatchObject({ status: 'EXITED', exitGateName: 'Main Gate' });
    expect((await inbox(asha, 'VISITOR_EXITED')).map((n) => n.entityId)).toContain(pass.id);
    expect((await verify(pass.qr)).reason).toMatch(/^This pass was used/);
  });

  it('refuses an entry with the reason the pass is not valid now', async () => {
    now = Date.now();
    const reply = await gate('/passes/entry', { code: DEMO_PASS_CODES.pausedStaff });
    expect(reply.status).toBe(409);
    expect(reply.json()).toEqual({ error: 'This pass is paused by the household.' });
    expect((await gate('/passes/entry', { code: 'NQPE234567' })).status).toBe(404);
    expect((await gate('/passes/entry', {})).status).toBe(400);
  });

  it('records one entry when two guards let the same pass in at once', async () => {
    now = Date.now();
    const other = await server.guardLogin();
    const staff = await staffPass(meera, {});
    const visitor = await visitorPass(now);
    for (const code of [staff, visitor.qr]) {
      const replies = await Promise.all([
        gate('/passes/entry', { code }),
        gate('/passes/entry', { code }, other),
      ]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    }
    const entries = (
      await server.api('GET', '/home-staff/history?page=0&size=20', meera)
    ).json() as { entries: (Attendance & { name: string })[] };
    expect(
      entries.entries.filter((e) => e.name === 'Test Staff' && e.exitedAt === null),
    ).toHaveLength(1);
    expect(
      (await inbox(meera, 'HOME_STAFF_ENTERED')).filter((n) => n.message.startsWith('Test Staff')),
    ).toHaveLength(1);
  });
});

describe('another society', () => {
  let stranger: string;
  beforeAll(async () => {
    const db = server.app.porvane.data;
    const { society, guard } = await anotherSocietyGuard(server);
    stranger = guard;
    const tower = await sql<{
      id: number;
    }>`INSERT INTO towers (society_id, name) VALUES (${society}, ${'Tower L'}) RETURNING id`
      .execute(db.query)
      .then(insertedId);
    const unit = await sql<{
      id: number;
    }>`INSERT INTO units (tower_id, unit_number) VALUES (${tower}, 'L-1') RETURNING id`
      .execute(db.query)
      .then(insertedId);
    const profile = await sql<{
      id: number;
    }>`INSERT INTO staff_profiles (society_id, name, phone, service_type) VALUES (${society}, 'Lake Cook', '+91 95000 00000', 'COOK') RETURNING id`
      .execute(db.query)
      .then(insertedId);
    await sql`INSERT INTO staff_authorizations (staff_profile_id, unit_id, allowed_days, valid_from, daily_start_time,
        daily_end_time, status, qr_payload, created_at, name, service_type)
       VALUES (${profile}, ${unit}, '["MON","TUE","WED","THU","FRI","SAT","SUN"]', '2026-01-01', '00:00:00', '23:59:59',
        'ACTIVE', 'PRV:H:LAKE234567', ${new Date().toISOString()}, 'Lake Cook', 'COOK')`
      .execute(db.query)
      .then(changedRows);
  });

  it("answers another society's code exactly like an unknown one, and lets nothing in", async () => {
    now = Date.now();
    const unknown = await verify('NQPE234567');
    expect(await verify('LAKE234567')).toEqual(unknown);
    expect(await verify(DEMO_PASS_CODES.validStaff, stranger)).toEqual(unknown);
    expect((await verify('LAKE234567', stranger)).valid).toBe(true);
    expect(
      (await gate('/passes/entry', { code: DEMO_PASS_CODES.validVisitor }, stranger)).status,
    ).toBe(404);
    const kidsExit = (
      await server.api('POST', '/community/kids-exits', asha, { kidsCount: 1, note: null })
    ).json() as { permissionId: string };
    expect((await server.gate('GET', '/kids-exits', stranger)).json()).toEqual([]);
    expect(
      (await gate(`/kids-exits/${kidsExit.permissionId}/record`, undefined, stranger)).status,
    ).toBe(404);
  });
});

describe('kids exits', () => {
  it('lists active permissions and uses each once, telling the household', async () => {
    now = Date.now();
    const created = (
      await server.api('POST', '/community/kids-exits', meera, {
        kidsCount: 2,
        note: 'Going to the park',
      })
    ).json() as { permissionId: string };
    const listed = (await server.gate('GET', '/kids-exits', guard)).json() as {
      permissionId: string;
      unitNumber: string;
      kidsCount: number;
      note: string;
    }[];
    expect(listed).toContainEqual(
      expect.objectContaining({
        permissionId: created.permissionId,
        unitNumber: 'B-201',
        kidsCount: 2,
        note: 'Going to the park',
      }),
    );

    const record = () => gate(`/kids-exits/${created.permissionId}/record`);
    const [first, second] = await Promise.all([record(), record()]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect((await record()).json()).toEqual({ error: 'This permission was already used.' });
    const [notice] = await inbox(meera, 'KIDS_EXIT_RECORDED');
    expect(notice!.message).toMatch(/^2 children of B-201 left through Main Gate at \d\d:\d\d\.$/);
    const stillListed = (await server.gate('GET', '/kids-exits', guard)).json() as {
      permissionId: string;
    }[];
    expect(stillListed.map((k) => k.permissionId)).not.toContain(created.permissionId);

    const expiring = (
      await server.api('POST', '/community/kids-exits', meera, { kidsCount: 1, note: null })
    ).json() as { permissionId: string };
    now = Date.now() + 2 * 3600_000;
    expect((await gate(`/kids-exits/${expiring.permissionId}/record`)).json()).toEqual({
      error: 'This permission has expired.',
    });
  });
});

describe('the emergency alarm', () => {
  it('reaches every member of the society, at most once a minute, and is listed', async () => {
    now = Date.now();
    const raised = await gate('/emergency', { message: 'Fire in Tower B basement' });
    expect(raised.status).toBe(200);
    expect(raised.json()).toMatchObject({
      guardName: 'Suresh (security)',
      gateName: 'Main Gate',
      message: 'Fire in Tower B basement',
    });
    for (const token of [asha, meera]) {
      expect((await inbox(token, 'EMERGENCY_ALARM'))[0]).toMatchObject({
        title: 'Emergency at Main Gate',
        message: 'Fire in Tower B basement',
      });
    }
    now += 30_000;
    const soon = await gate('/emergency', { message: 'Again' }, await server.guardLogin());
    expect(soon.status).toBe(429);
    expect(soon.headers['retry-after']).toBe('30');
    expect((soon.json() as { error: string }).error).toMatch(
      /^An emergency was raised by Suresh \(security\) at \d\d:\d\d; another can be raised in 30 seconds\.$/,
    );
    expect((await gate('/emergency', { message: '  ' })).status).toBe(400);
    now += 31_000;
    expect((await gate('/emergency', { message: 'Gas leak' })).status).toBe(200);
    const listed = (await server.gate('GET', '/emergencies', guard)).json() as {
      message: string;
    }[];
    expect(listed.map((e) => e.message)).toEqual(['Gas leak', 'Fire in Tower B basement']);
  });
});
