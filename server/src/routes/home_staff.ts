// Home-staff passes of the caller's flat and the attendance of the staff it authorises. One
// staff profile (matched by phone within the society) may be authorised by several flats; each
// flat's authorisation is its own pass with its own name, staff type, days, times and status.
// The profile holds only what the flats share: the phone and the attendance at the gate.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import type { Database } from '../db/database';
import { inList, type SqlRunner } from '../db/sql';
import { residentOf, type ResidentContext } from '../http/auth_guard';
import { conflict, notFound } from '../http/errors';
import { isoDate, parseBody, parseId, parsePaging, text } from '../http/validation';

export const STAFF_TYPES = [
  'DOMESTIC_HELP',
  'DRIVER',
  'COOK',
  'NANNY',
  'CAREGIVER',
  'OTHER',
] as const;
export const DAY_CODES = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] as const;
const PASS_NOT_FOUND = 'Staff pass not found.';

type AuthorizationRow = {
  id: number;
  staff_profile_id: number;
  unit_id: number;
  allowed_days: string;
  valid_from: string;
  valid_until: string | null;
  daily_start_time: string;
  daily_end_time: string;
  status: string;
  qr_payload: string;
  hidden_at: string | null;
  unit_number: string;
  tower_name: string;
};

type PassRow = AuthorizationRow & { name: string; phone: string; service_type: string };

const time = (message: string) =>
  v.pipe(v.string(message), v.regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, message));

const PassBody = v.pipe(
  v.object(
    {
      name: text("Enter the staff member's name.", 120),
      phone: v.pipe(
        text("Enter the staff member's mobile number.", 30),
        v.regex(/^\+?[0-9 ()-]{6,30}$/, 'Enter a valid mobile number.'),
      ),
      serviceType: v.picklist(STAFF_TYPES, 'Choose a staff type.'),
      allowedDays: v.pipe(
        v.array(v.picklist(DAY_CODES, 'Unknown day code.'), 'Choose the allowed days.'),
        v.minLength(1, 'Choose at least one allowed day.'),
        v.check((days) => new Set(days).size === days.length, 'Each day may be chosen once.'),
      ),
      validFrom: isoDate('Choose the first valid day.'),
      validUntil: v.nullable(isoDate('Choose the last valid day.')),
      dailyStartTime: time('Choose the daily start time.'),
      dailyEndTime: time('Choose the daily end time.'),
    },
    'The request body must be a JSON object.',
  ),
  v.check(
    (body) => body.validUntil === null || body.validUntil >= body.validFrom,
    'The last valid day must not be before the first.',
  ),
  v.check(
    (body) => body.dailyEndTime.slice(0, 5) > body.dailyStartTime.slice(0, 5),
    'The daily end time must be after the start time.',
  ),
);

const StatusBody = v.object(
  { status: v.picklist(['ACTIVE', 'PAUSED'], 'The status must be ACTIVE or PAUSED.') },
  'The request body must be a JSON object.',
);

const withSeconds = (t: string) => (t.length === 5 ? `${t}:00` : t);

function staffQueries(db: Database) {
  const { sql } = db;
  const passSelect = `SELECT a.*, p.phone, u.unit_number, t.name AS tower_name
    FROM staff_authorizations a JOIN staff_profiles p ON p.id = a.staff_profile_id
    JOIN units u ON u.id = a.unit_id JOIN towers t ON t.id = u.tower_id`;
  const passes = `${passSelect} WHERE a.unit_id = ? AND a.hidden_at IS NULL ORDER BY a.created_at, a.id`;
  const pass = (id: number) => sql.get<PassRow>(`${passSelect} WHERE a.id = ?`, id);
  const homes = (profileIds: number[]) =>
    profileIds.length === 0
      ? Promise.resolve([])
      : sql.all<AuthorizationRow>(
          `SELECT a.id, a.staff_profile_id, a.unit_id, a.allowed_days, a.valid_from, a.valid_until,
       a.daily_start_time, a.daily_end_time, a.status, a.qr_payload, a.hidden_at, u.unit_number, t.name AS tower_name FROM staff_authorizations a
     JOIN units u ON u.id = a.unit_id JOIN towers t ON t.id = u.tower_id
     WHERE a.staff_profile_id IN (${inList(profileIds.length)}) AND a.status != 'REVOKED'
     ORDER BY a.id`,
          ...profileIds,
        );
  const homeJson = (row: AuthorizationRow) => ({
    authorizationId: String(row.id),
    unitNumber: row.unit_number,
    towerName: row.tower_name,
    allowedDays: JSON.parse(row.allowed_days) as string[],
    validFrom: row.valid_from,
    validUntil: row.valid_until,
    dailyStartTime: row.daily_start_time,
    dailyEndTime: row.daily_end_time,
    status: row.status,
  });
  const toJson = async (rows: PassRow[]) => {
    const byProfile = new Map<number, AuthorizationRow[]>();
    for (const home of await homes([...new Set(rows.map((r) => r.staff_profile_id))])) {
      byProfile.set(home.staff_profile_id, [...(byProfile.get(home.staff_profile_id) ?? []), home]);
    }
    return rows.map((row) => {
      const others = byProfile.get(row.staff_profile_id) ?? [];
      const all = others.some((h) => h.id === row.id) ? others : [row, ...others];
      return {
        passId: String(row.id),
        staffProfileId: String(row.staff_profile_id),
        name: row.name,
        phone: row.phone,
        serviceType: row.service_type,
        unitNumber: row.unit_number,
        towerName: row.tower_name,
        allowedDays: JSON.parse(row.allowed_days) as string[],
        validFrom: row.valid_from,
        validUntil: row.valid_until,
        dailyStartTime: row.daily_start_time,
        dailyEndTime: row.daily_end_time,
        status: row.status,
        qrPayload: row.qr_payload,
        authorizedHomes: all.map(homeJson),
      };
    });
  };
  return {
    list: async (unitId: number) => toJson(await sql.all<PassRow>(passes, unitId)),
    async ofUnit(unitId: number, id: number): Promise<PassRow> {
      const row = await pass(id);
      if (!row || row.unit_id !== unitId || row.hidden_at !== null) throw notFound(PASS_NOT_FOUND);
      return row;
    },
    json: async (row: PassRow) => (await toJson([row]))[0]!,
    reload: async (id: number) => (await pass(id))!,
  };
}

type PassInput = v.InferOutput<typeof PassBody>;

/** The society's staff profile of the phone, made when it has none; other flats' passes of the
 * same phone keep the names and types they gave. */
async function profileFor(
  sql: SqlRunner,
  resident: ResidentContext,
  body: PassInput,
): Promise<number> {
  // Two flats adding the same phone at once (on any instance) end with one profile.
  await sql.run(
    `INSERT INTO staff_profiles (society_id, name, phone, service_type) VALUES (?, ?, ?, ?)
     ON CONFLICT (society_id, phone) DO NOTHING`,
    resident.societyId,
    body.name,
    body.phone,
    body.serviceType,
  );
  const profile = await sql.get<{ id: number }>(
    'SELECT id FROM staff_profiles WHERE society_id = ? AND phone = ?',
    resident.societyId,
    body.phone,
  );
  return profile!.id;
}

export function homeStaffRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { sql } = ctx.data;
  const staff = staffQueries(ctx.data);
  const livePass = (resident: ResidentContext, rawId: string) => {
    return staff.ofUnit(resident.unitId, parseId(rawId, PASS_NOT_FOUND));
  };

  app.get('/home-staff', async (request) => ({
    passes: await staff.list(residentOf(request).unitId),
  }));

  type AttendanceRow = {
    id: number;
    staff_profile_id: number;
    name: string;
    service_type: string;
    entry_gate_name: string;
    exit_gate_name: string | null;
    entered_at: string;
    exited_at: string | null;
    closure_reason: string | null;
  };
  const historyRows = `SELECT s.*, a.name, a.service_type FROM staff_attendance s
     JOIN staff_authorizations a ON a.id = (SELECT MAX(o.id) FROM staff_authorizations o
       WHERE o.staff_profile_id = s.staff_profile_id AND o.unit_id = ?)
     WHERE s.staff_profile_id IN (SELECT staff_profile_id FROM staff_authorizations WHERE unit_id = ?)
     ORDER BY s.entered_at DESC, s.id DESC LIMIT ? OFFSET ?`;
  const historyTotal = `SELECT COUNT(*) AS n FROM staff_attendance WHERE staff_profile_id IN
     (SELECT staff_profile_id FROM staff_authorizations WHERE unit_id = ?)`;
  const homeLabels = (profileIds: number[]) =>
    profileIds.length === 0
      ? Promise.resolve([])
      : sql.all<{ staff_profile_id: number; unit_number: string }>(
          `SELECT a.staff_profile_id, u.unit_number FROM staff_authorizations a
           JOIN units u ON u.id = a.unit_id
           WHERE a.staff_profile_id IN (${inList(profileIds.length)}) AND a.status != 'REVOKED'`,
          ...profileIds,
        );

  app.get('/home-staff/history', async (request) => {
    const { page, size, offset } = parsePaging(request.query, 20, 100);
    const unitId = residentOf(request).unitId;
    const [rows, total] = await Promise.all([
      sql.all<AttendanceRow>(historyRows, unitId, unitId, size, offset),
      sql.get<{ n: number }>(historyTotal, unitId).then((r) => r!.n),
    ]);
    const labels = new Map<number, string[]>();
    for (const l of await homeLabels([...new Set(rows.map((r) => r.staff_profile_id))])) {
      labels.set(l.staff_profile_id, [...(labels.get(l.staff_profile_id) ?? []), l.unit_number]);
    }
    return {
      entries: rows.map((row) => ({
        attendanceId: String(row.id),
        staffProfileId: String(row.staff_profile_id),
        name: row.name,
        serviceType: row.service_type,
        authorizedHomes: labels.get(row.staff_profile_id) ?? [],
        entryGateName: row.entry_gate_name,
        exitGateName: row.exit_gate_name,
        enteredAt: row.entered_at,
        exitedAt: row.exited_at,
        closureReason: row.closure_reason,
      })),
      page,
      total,
      hasMore: offset + rows.length < total,
    };
  });

  app.post('/home-staff', async (request) => {
    const resident = residentOf(request);
    const body = parseBody(PassBody, request.body);
    const id = await sql.transaction(async (tx) => {
      // The duplicate check and the insert hold the flat, so two adds cannot both pass it.
      await tx.lockRow('units', resident.unitId);
      const profileId = await profileFor(tx, resident, body);
      const duplicate = await tx.get(
        `SELECT 1 AS one FROM staff_authorizations WHERE staff_profile_id = ? AND unit_id = ?
           AND status != 'REVOKED' AND hidden_at IS NULL`,
        profileId,
        resident.unitId,
      );
      if (duplicate) throw conflict('This staff member already has a pass for your flat.');
      return tx.insert(
        `INSERT INTO staff_authorizations (staff_profile_id, unit_id, name, service_type,
              allowed_days, valid_from, valid_until, daily_start_time, daily_end_time, status,
              qr_payload, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?)`,
        profileId,
        resident.unitId,
        body.name,
        body.serviceType,
        JSON.stringify(DAY_CODES.filter((d) => body.allowedDays.includes(d))),
        body.validFrom,
        body.validUntil,
        withSeconds(body.dailyStartTime),
        withSeconds(body.dailyEndTime),
        `PRV:H:${randomBytes(8).toString('base64url').toUpperCase()}`,
        nowIso(),
      );
    });
    return staff.json(await staff.reload(id));
  });

  app.patch<{ Params: { id: string } }>('/home-staff/:id', async (request) => {
    const resident = residentOf(request);
    const row = await livePass(resident, request.params.id);
    const body = parseBody(PassBody, request.body);
    if (row.status === 'REVOKED') throw conflict('A revoked pass cannot be edited.');
    await sql.transaction(async (tx) => {
      const profileId = await profileFor(tx, resident, body);
      await tx.run(
        `UPDATE staff_authorizations SET staff_profile_id = ?, name = ?, service_type = ?,
          allowed_days = ?, valid_from = ?, valid_until = ?, daily_start_time = ?,
          daily_end_time = ? WHERE id = ?`,
        profileId,
        body.name,
        body.serviceType,
        JSON.stringify(DAY_CODES.filter((d) => body.allowedDays.includes(d))),
        body.validFrom,
        body.validUntil,
        withSeconds(body.dailyStartTime),
        withSeconds(body.dailyEndTime),
        row.id,
      );
    });
    return staff.json(await staff.reload(row.id));
  });

  app.patch<{ Params: { id: string } }>('/home-staff/:id/status', async (request) => {
    const row = await livePass(residentOf(request), request.params.id);
    const body = parseBody(StatusBody, request.body);
    const changed = await sql.run(
      "UPDATE staff_authorizations SET status = ? WHERE id = ? AND status != 'REVOKED'",
      body.status,
      row.id,
    );
    if (changed === 0) throw conflict('A revoked pass cannot be paused or resumed.');
    return staff.json(await staff.reload(row.id));
  });

  app.patch<{ Params: { id: string } }>('/home-staff/:id/revoke', async (request, reply) => {
    const row = await livePass(residentOf(request), request.params.id);
    await sql.run("UPDATE staff_authorizations SET status = 'REVOKED' WHERE id = ?", row.id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/home-staff/:id', async (request, reply) => {
    const row = await livePass(residentOf(request), request.params.id);
    if (row.status !== 'REVOKED') throw conflict('Only revoked staff passes can be deleted.');
    // The pass leaves the flat's list; the staff profile and its attendance stay.
    await sql.run('UPDATE staff_authorizations SET hidden_at = ? WHERE id = ?', nowIso(), row.id);
    return reply.code(204).send();
  });
}
