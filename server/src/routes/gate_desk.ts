// The guard's desk beyond walk-ins: checking a pass and recording entry and exit with it, who is
// inside now, today's staff attendance, the society's active kids-exit permissions, and raising
// an emergency. Registered inside the gate scope, so every route needs a guard token and acts
// only within the guard's own society; every refusal is a 4xx with an `error` text the page
// shows as it is.
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import * as v from 'valibot';

import type { AppContext } from '../context';
import {
  closeStaffEntry,
  gatePassData,
  judgePass,
  recordEntry,
  recordExit,
} from '../domain/gate_passes';
import { notifySociety, notifyUnit } from '../domain/notify';
import { today } from '../domain/visitors';
import { guardOf } from '../http/auth_guard';
import { conflict, notFound, tooManyAttempts } from '../http/errors';
import { parseBody, parseId, text } from '../http/validation';
import type { AttendanceRow } from '../queries/home_staff';

/** At most one emergency alarm per society in this time. */
export const EMERGENCY_INTERVAL_MS = 60_000;
const PERMISSION_NOT_FOUND = 'Kids-exit permission not found.';
const ENTRY_NOT_FOUND = 'Attendance entry not found.';

const CodeBody = v.object(
  { code: text('Scan the pass or type its code.', 100) },
  'The request body must be a JSON object.',
);

const EmergencyBody = v.object(
  { message: text('Say what the emergency is.', 300) },
  'The request body must be a JSON object.',
);

type KidsExitRow = {
  id: number;
  unit_id: number;
  unit_number: string;
  tower_name: string;
  kids_count: number;
  note: string | null;
  valid_until: string;
};

type EmergencyRow = {
  id: number;
  guard_name: string;
  gate_name: string;
  message: string;
  devices: number;
  created_at: string;
};

const time = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

export function gateDeskRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const passes = gatePassData(ctx.data);
  const run = <R>(query: RawBuilder<R>) => query.execute(ctx.data.query).then((r) => r.rows);

  /** Each staff attendance entry with the flats (live passes) of its staff member. */
  const attendanceJson = async (rows: AttendanceRow[]) => {
    const ids = [...new Set(rows.map((r) => r.staff_profile_id))];
    const flats = new Map<number, string[]>();
    if (ids.length > 0) {
      const homes = await run<{ staff_profile_id: number; unit_number: string }>(sql`
        SELECT a.staff_profile_id, u.unit_number FROM staff_authorizations a
        JOIN units u ON u.id = a.unit_id
        WHERE a.staff_profile_id IN (${sql.join(ids)}) AND a.status != 'REVOKED'
          AND a.hidden_at IS NULL
        ORDER BY u.unit_number`);
      for (const h of homes) {
        flats.set(h.staff_profile_id, [...(flats.get(h.staff_profile_id) ?? []), h.unit_number]);
      }
    }
    return rows.map((row) => ({
      attendanceId: String(row.id),
      staffProfileId: String(row.staff_profile_id),
      name: row.name,
      serviceType: row.service_type,
      flats: flats.get(row.staff_profile_id) ?? [],
      entryGateName: row.entry_gate_name,
      exitGateName: row.exit_gate_name,
      enteredAt: row.entered_at,
      exitedAt: row.exited_at,
      closureReason: row.closure_reason,
    }));
  };

  // The name and type of an entry are those of the pass it was opened with (or, for entries
  // recorded before passes were named at the gate, the staff profile's).
  const attendanceSelect = sql`SELECT s.id, s.staff_profile_id,
      COALESCE(a.name, p.name) AS name, COALESCE(a.service_type, p.service_type) AS service_type,
      s.entry_gate_name, s.exit_gate_name, s.entered_at, s.exited_at, s.closure_reason
    FROM staff_attendance s JOIN staff_profiles p ON p.id = s.staff_profile_id
    LEFT JOIN staff_authorizations a ON a.id = s.authorization_id`;

  scope.post('/passes/verify', async (request) => {
    const guard = guardOf(request);
    const { code } = parseBody(CodeBody, request.body);
    return (await judgePass(passes, guard.societyId, code, ctx.clock())).check;
  });

  scope.post('/passes/entry', async (request) => {
    const { code } = parseBody(CodeBody, request.body);
    return recordEntry(ctx, passes, guardOf(request), code);
  });

  scope.post('/passes/exit', async (request) => {
    const { code } = parseBody(CodeBody, request.body);
    return recordExit(ctx, passes, guardOf(request), code);
  });

  // Who is inside now: visitors marked entered and staff with an open attendance entry.
  scope.get('/inside', async (request) => {
    const { societyId } = guardOf(request);
    const [visitors, staff] = await Promise.all([
      run<{
        id: number;
        name: string;
        visitor_type: string;
        unit_number: string;
        tower_name: string;
        entered_at: string | null;
        entry_gate_name: string | null;
      }>(sql`SELECT v.id, v.name, v.visitor_type, u.unit_number, t.name AS tower_name,
          v.entered_at, v.entry_gate_name
        FROM visitors v JOIN units u ON u.id = v.unit_id JOIN towers t ON t.id = u.tower_id
        WHERE t.society_id = ${societyId} AND v.status = 'INSIDE'
        ORDER BY v.entered_at DESC, v.id DESC LIMIT 200`),
      run<AttendanceRow>(sql`${attendanceSelect}
        WHERE p.society_id = ${societyId} AND s.exited_at IS NULL AND s.closure_reason IS NULL
        ORDER BY s.entered_at DESC, s.id DESC LIMIT 200`),
    ]);
    return {
      visitors: visitors.map((row) => ({
        visitorId: String(row.id),
        name: row.name,
        visitorType: row.visitor_type,
        unitNumber: row.unit_number,
        towerName: row.tower_name,
        enteredAt: row.entered_at,
        entryGateName: row.entry_gate_name,
      })),
      staff: await attendanceJson(staff),
    };
  });

  scope.get('/attendance/today', async (request) => {
    const { societyId } = guardOf(request);
    const day = today();
    return attendanceJson(
      await run<AttendanceRow>(sql`${attendanceSelect}
        WHERE p.society_id = ${societyId} AND s.entered_at >= ${day.from}
          AND s.entered_at < ${day.until}
        ORDER BY s.entered_at DESC, s.id DESC LIMIT 500`),
    );
  });

  // An exit from the "Inside now" list, without scanning the pass again.
  scope.post<{ Params: { id: string } }>('/attendance/:id/exit', async (request) => {
    const guard = guardOf(request);
    const id = parseId(request.params.id, ENTRY_NOT_FOUND);
    const [row] = await run<{ staff_profile_id: number; exited_at: string | null }>(sql`
      SELECT s.staff_profile_id, s.exited_at FROM staff_attendance s
      JOIN staff_profiles p ON p.id = s.staff_profile_id
      WHERE s.id = ${id} AND p.society_id = ${guard.societyId}`);
    if (!row) throw notFound(ENTRY_NOT_FOUND);
    const open = await passes.openAttendance(row.staff_profile_id);
    const atIso = new Date(ctx.clock()).toISOString();
    await closeStaffEntry(
      ctx,
      passes,
      guard,
      row.staff_profile_id,
      open?.id === id ? open : undefined,
      atIso,
    );
    return { attendanceId: String(id), exitedAt: atIso };
  });

  const activeKidsExits = (societyId: number, at: string) =>
    run<KidsExitRow>(sql`SELECT k.id, k.unit_id, u.unit_number, t.name AS tower_name,
        k.kids_count, k.note, k.valid_until
      FROM kids_exits k JOIN units u ON u.id = k.unit_id JOIN towers t ON t.id = u.tower_id
      WHERE t.society_id = ${societyId} AND k.status = 'ACTIVE' AND k.valid_until > ${at}
      ORDER BY k.valid_until, k.id`);
  const kidsExitJson = (row: KidsExitRow) => ({
    permissionId: String(row.id),
    unitId: String(row.unit_id),
    unitNumber: row.unit_number,
    towerName: row.tower_name,
    kidsCount: row.kids_count,
    note: row.note,
    validUntil: row.valid_until,
  });

  scope.get('/kids-exits', async (request) =>
    (await activeKidsExits(guardOf(request).societyId, new Date(ctx.clock()).toISOString())).map(
      kidsExitJson,
    ),
  );

  // The children left: the permission is used once (a conditional update, so a second guard is
  // refused), and the household is told.
  scope.post<{ Params: { id: string } }>('/kids-exits/:id/record', async (request) => {
    const guard = guardOf(request);
    const id = parseId(request.params.id, PERMISSION_NOT_FOUND);
    const at = new Date(ctx.clock()).toISOString();
    const [row] = await run<KidsExitRow & { status: string }>(sql`SELECT k.id, k.unit_id,
        u.unit_number, t.name AS tower_name, k.kids_count, k.note, k.valid_until, k.status
      FROM kids_exits k JOIN units u ON u.id = k.unit_id JOIN towers t ON t.id = u.tower_id
      WHERE k.id = ${id} AND t.society_id = ${guard.societyId}`);
    if (!row) throw notFound(PERMISSION_NOT_FOUND);
    const used = await run<{ id: number }>(sql`UPDATE kids_exits
      SET status = 'USED', exited_at = ${at}, exit_gate_name = ${guard.gateName},
        exit_guard_id = ${guard.guardId}
      WHERE id = ${id} AND status = 'ACTIVE' AND valid_until > ${at} RETURNING id`);
    if (used.length === 0) {
      throw conflict(
        row.status === 'USED'
          ? 'This permission was already used.'
          : row.status === 'CANCELLED'
            ? 'The household cancelled this permission.'
            : 'This permission has expired.',
      );
    }
    const children = row.kids_count === 1 ? '1 child' : `${row.kids_count} children`;
    await notifyUnit(ctx, row.unit_id, {
      type: 'KIDS_EXIT_RECORDED',
      title: 'Kids left the gate',
      message: `${children} of ${row.unit_number} left through ${guard.gateName} at ${time(at)}.`,
      entityId: String(row.id),
    });
    return { ...kidsExitJson(row), status: 'USED', exitedAt: at };
  });

  const emergencyJson = (row: EmergencyRow) => ({
    emergencyId: String(row.id),
    guardName: row.guard_name,
    gateName: row.gate_name,
    message: row.message,
    devices: row.devices,
    raisedAt: row.created_at,
  });

  scope.get('/emergencies', async (request) => {
    const day = today();
    return (
      await run<EmergencyRow>(sql`SELECT id, guard_name, gate_name, message, devices, created_at
        FROM gate_emergencies WHERE society_id = ${guardOf(request).societyId}
          AND created_at >= ${day.from} ORDER BY created_at DESC, id DESC LIMIT 50`)
    ).map(emergencyJson);
  });

  // Raises the emergency alarm on every member device of the society. The society's row is held
  // while the last alarm is checked and the new one written, so two guards (on any instance)
  // cannot both raise one within the interval.
  scope.post('/emergency', async (request) => {
    const guard = guardOf(request);
    const { message } = parseBody(EmergencyBody, request.body);
    const now = ctx.clock();
    const at = new Date(now).toISOString();
    const since = new Date(now - EMERGENCY_INTERVAL_MS).toISOString();
    const raised = await ctx.data.query.transaction().execute(async (trx) => {
      if (ctx.data.sql.dialect === 'postgres') {
        await sql`SELECT id FROM societies WHERE id = ${guard.societyId} FOR UPDATE`.execute(trx);
      }
      const last = (
        await sql<EmergencyRow>`SELECT id, guard_name, gate_name, message, devices, created_at
          FROM gate_emergencies WHERE society_id = ${guard.societyId} AND created_at > ${since}
          ORDER BY created_at DESC LIMIT 1`.execute(trx)
      ).rows[0];
      if (last) return { last, id: undefined };
      const inserted = await sql<{ id: number }>`INSERT INTO gate_emergencies
          (society_id, guard_id, guard_name, gate_name, message, created_at)
        VALUES (${guard.societyId}, ${guard.guardId}, ${guard.name}, ${guard.gateName},
          ${message}, ${at}) RETURNING id`.execute(trx);
      return { last: undefined, id: inserted.rows[0]!.id };
    });
    if (raised.last !== undefined) {
      const wait = Date.parse(raised.last.created_at) + EMERGENCY_INTERVAL_MS - now;
      throw tooManyAttempts(
        wait,
        `An emergency was raised by ${raised.last.guard_name} at ${time(raised.last.created_at)}; ` +
          `another can be raised in ${Math.max(1, Math.ceil(wait / 1000))} seconds.`,
      );
    }
    const devices = await notifySociety(ctx, guard.societyId, {
      type: 'EMERGENCY_ALARM',
      title: `Emergency at ${guard.gateName}`,
      message,
      entityId: String(raised.id),
    });
    await run(sql`UPDATE gate_emergencies SET devices = ${devices} WHERE id = ${raised.id}`);
    return emergencyJson({
      id: raised.id,
      guard_name: guard.name,
      gate_name: guard.gateName,
      message,
      devices,
      created_at: at,
    });
  });
}
