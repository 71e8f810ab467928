// Passes at the gate: finding a visitor pass or a home-staff pass by its scanned QR text or its
// typed code (letters in any case), judging whether it lets its holder in now, and recording
// entry and exit. A visitor pass moves APPROVED → INSIDE → EXITED through the visitor changes
// of visitors.ts; a home-staff pass opens and closes an attendance entry of its staff profile,
// which every flat that authorises the profile sees in its attendance history.
//
// A guard finds only passes of the guard's own society; another society's code is answered
// exactly like an unknown one. A home-staff entry concerns every flat whose pass for the same
// staff member lets them in now: each such flat is told, with its own flat alone in the notice.
// Two guards recording the same entry at once end with one attendance entry (the database holds
// one open entry per staff profile) and one visitor change (a conditional update).
import { sql, type RawBuilder } from 'kysely';

import type { AppContext } from '../context';
import type { Database } from '../db/database';
import type { GuardContext } from '../http/auth_guard';
import { conflict, notFound } from '../http/errors';
import { labelize } from './labels';
import { notifyUnit } from './notify';
import { markEntered, markExited, visitorQueries, type VisitorRow } from './visitors';

export const VISITOR_PREFIX = 'PRV:V:';
export const HOME_STAFF_PREFIX = 'PRV:H:';
export const PASS_NOT_FOUND = 'No pass has this code. Check the code and try again.';

export type PassKind = 'VISITOR' | 'HOME_STAFF';

export type PassFlat = Readonly<{ unitId: string; unitNumber: string; towerName: string }>;

/** The answer of a pass check, as the gate page shows it. */
export type PassCheck = Readonly<{
  kind: PassKind | null;
  valid: boolean;
  reason: string;
  holder: Readonly<{ name: string; type: string }> | null;
  flats: readonly PassFlat[];
  inside: boolean;
}>;

type StaffPassRow = {
  id: number;
  staff_profile_id: number;
  unit_id: number;
  name: string;
  service_type: string;
  allowed_days: string;
  valid_from: string;
  valid_until: string | null;
  daily_start_time: string;
  daily_end_time: string;
  status: string;
  qr_payload: string;
  unit_number: string;
  tower_name: string;
};

type OpenAttendance = { id: number; entered_at: string; entry_gate_name: string };

type Found =
  | { kind: 'VISITOR'; visitor: VisitorRow }
  | { kind: 'HOME_STAFF'; pass: StaffPassRow }
  | { kind: null };

const DAY_CODES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
const DAY_NAMES: Readonly<Record<string, string>> = {
  MON: 'Monday',
  TUE: 'Tuesday',
  WED: 'Wednesday',
  THU: 'Thursday',
  FRI: 'Friday',
  SAT: 'Saturday',
  SUN: 'Sunday',
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date, day code and time of day (HH:mm:ss) of an instant, in the server's zone. */
function localParts(at: number) {
  const d = new Date(at);
  return {
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    day: DAY_CODES[d.getDay()]!,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
  };
}

const timeLabel = (iso: string) => {
  const d = new Date(iso);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
const dateLabel = (isoOrDate: string) =>
  new Date(isoOrDate.length === 10 ? `${isoOrDate}T00:00:00` : isoOrDate).toLocaleDateString(
    'en-GB',
    { day: 'numeric', month: 'short', year: 'numeric' },
  );
const dateTimeLabel = (iso: string) => `${dateLabel(iso)} ${timeLabel(iso)}`;

/** The code as stored: a scanned text keeps its prefix; a typed code may be either kind. */
function candidates(raw: string): { kind: PassKind | null; payloads: string[] } {
  const text = raw.replace(/\s+/g, '').toUpperCase();
  if (text.startsWith(VISITOR_PREFIX)) return { kind: 'VISITOR', payloads: [text] };
  if (text.startsWith(HOME_STAFF_PREFIX)) return { kind: 'HOME_STAFF', payloads: [text] };
  return { kind: null, payloads: [VISITOR_PREFIX + text, HOME_STAFF_PREFIX + text] };
}

/** Of the rows matching a code in any case, the one whose code is exactly `typed`, else the only
 * one; several that differ only in case (older mixed-case codes) are not guessed between. */
function pick<R extends { qr_payload: string | null }>(rows: R[], raw: string): R | undefined {
  const exact = rows.find((r) => r.qr_payload === raw.replace(/\s+/g, ''));
  if (exact) return exact;
  return rows.length === 1 ? rows[0] : undefined;
}

export function gatePassData(db: Database) {
  const run = <R>(query: RawBuilder<R>) => query.execute(db.query).then((r) => r.rows);
  const visitors = visitorQueries(db);
  const staffSelect = sql`SELECT a.id, a.staff_profile_id, a.unit_id, a.name, a.service_type,
      a.allowed_days, a.valid_from, a.valid_until, a.daily_start_time, a.daily_end_time, a.status,
      a.qr_payload, u.unit_number, t.name AS tower_name
    FROM staff_authorizations a JOIN units u ON u.id = a.unit_id JOIN towers t ON t.id = u.tower_id`;
  return {
    visitors,
    async find(societyId: number, raw: string): Promise<Found> {
      const { kind, payloads } = candidates(raw);
      if (raw.trim() === '' || payloads.every((p) => p.length <= VISITOR_PREFIX.length)) {
        return { kind: null };
      }
      if (kind !== 'HOME_STAFF') {
        const payload = payloads[0]!;
        const rows = await run<VisitorRow>(sql`SELECT v.*, u.unit_number, t.name AS tower_name
          FROM visitors v JOIN units u ON u.id = v.unit_id JOIN towers t ON t.id = u.tower_id
          WHERE upper(v.qr_payload) = ${payload} AND t.society_id = ${societyId}`);
        const visitor = pick(rows, kind ? raw : VISITOR_PREFIX + raw.trim());
        if (visitor) return { kind: 'VISITOR', visitor };
      }
      if (kind !== 'VISITOR') {
        const payload = payloads[payloads.length - 1]!;
        const rows = await run<StaffPassRow>(sql`${staffSelect}
          WHERE upper(a.qr_payload) = ${payload} AND t.society_id = ${societyId}`);
        const pass = pick(rows, kind ? raw : HOME_STAFF_PREFIX + raw.trim());
        if (pass) return { kind: 'HOME_STAFF', pass };
      }
      return { kind: null };
    },
    /** Every live (not revoked, not deleted) pass of the staff profile, in flat order. */
    profilePasses: (profileId: number) =>
      run<StaffPassRow>(sql`${staffSelect}
        WHERE a.staff_profile_id = ${profileId} AND a.status != 'REVOKED' AND a.hidden_at IS NULL
        ORDER BY t.name, u.unit_number, a.id`),
    openAttendance: async (profileId: number) =>
      (
        await run<OpenAttendance>(sql`SELECT id, entered_at, entry_gate_name FROM staff_attendance
          WHERE staff_profile_id = ${profileId} AND exited_at IS NULL AND closure_reason IS NULL`)
      )[0],
    /** Opens the profile's attendance entry; answers its id, or undefined when one is open. */
    openEntry: async (pass: StaffPassRow, guard: GuardContext, at: string) =>
      (
        await run<{ id: number }>(sql`INSERT INTO staff_attendance
            (staff_profile_id, authorization_id, entry_gate_name, entry_guard_id, entered_at)
          VALUES (${pass.staff_profile_id}, ${pass.id}, ${guard.gateName}, ${guard.guardId}, ${at})
          ON CONFLICT DO NOTHING RETURNING id`)
      )[0]?.id,
    /** Closes the open entry `id`; answers whether this call closed it. */
    closeEntry: async (id: number, guard: GuardContext, at: string) =>
      (
        await run<{ id: number }>(sql`UPDATE staff_attendance
          SET exited_at = ${at}, exit_gate_name = ${guard.gateName}, exit_guard_id = ${guard.guardId}
          WHERE id = ${id} AND exited_at IS NULL AND closure_reason IS NULL RETURNING id`)
      ).length > 0,
  };
}

export type GatePassData = ReturnType<typeof gatePassData>;

const flatOf = (row: { unit_id: number; unit_number: string; tower_name: string }): PassFlat => ({
  unitId: String(row.unit_id),
  unitNumber: row.unit_number,
  towerName: row.tower_name,
});

/** Why a visitor pass does not let its holder in at `at`; undefined when it does. */
function visitorRefusal(row: VisitorRow, at: number): string | undefined {
  switch (row.status) {
    case 'APPROVED':
      if (at < Date.parse(row.expected_from)) {
        return `This pass is valid from ${dateTimeLabel(row.expected_from)} to ${dateTimeLabel(row.expected_until)}.`;
      }
      if (at >= Date.parse(row.expected_until)) {
        return `This pass expired at ${dateTimeLabel(row.expected_until)}.`;
      }
      return undefined;
    case 'INSIDE':
      return `Already inside since ${timeLabel(row.entered_at ?? row.expected_from)}${row.entry_gate_name ? ` (${row.entry_gate_name})` : ''}.`;
    case 'PENDING':
      return 'The household has not approved this visitor yet.';
    case 'CANCELLED':
      return 'This pass was cancelled by the household.';
    case 'REJECTED':
      return 'The household refused this visitor.';
    case 'EXITED':
      return `This pass was used: the visitor left at ${dateTimeLabel(row.exited_at ?? row.expected_until)}.`;
    default:
      return `This pass is no longer valid (${labelize(row.status)}).`;
  }
}

/** Why a home-staff pass does not let its holder in at `at` (the server's local time). */
function staffRefusal(pass: StaffPassRow, at: number): string | undefined {
  if (pass.status === 'REVOKED') return 'This pass was revoked by the household.';
  if (pass.status === 'PAUSED') return 'This pass is paused by the household.';
  if (pass.status !== 'ACTIVE') return `This pass is not active (${labelize(pass.status)}).`;
  const now = localParts(at);
  if (now.date < pass.valid_from) return `This pass is valid from ${dateLabel(pass.valid_from)}.`;
  if (pass.valid_until !== null && now.date > pass.valid_until) {
    return `This pass ended on ${dateLabel(pass.valid_until)}.`;
  }
  const days = JSON.parse(pass.allowed_days) as string[];
  if (!days.includes(now.day)) {
    return `Not allowed on ${DAY_NAMES[now.day]}: this pass allows ${days.map((d) => DAY_NAMES[d] ?? d).join(', ')}.`;
  }
  const from = pass.daily_start_time.slice(0, 5);
  const until = pass.daily_end_time.slice(0, 5);
  if (now.time.slice(0, 5) < from || now.time.slice(0, 5) > until) {
    return `Outside its hours: this pass allows entry from ${from} to ${until}.`;
  }
  return undefined;
}

type Judged =
  | { kind: null; check: PassCheck }
  | { kind: 'VISITOR'; check: PassCheck; visitor: VisitorRow }
  | {
      kind: 'HOME_STAFF';
      check: PassCheck;
      pass: StaffPassRow;
      /** The passes of the same staff member that let them in now (the flats concerned). */
      admitting: StaffPassRow[];
      open: OpenAttendance | undefined;
    };

const UNKNOWN: PassCheck = {
  kind: null,
  valid: false,
  reason: PASS_NOT_FOUND,
  holder: null,
  flats: [],
  inside: false,
};

/** Finds the pass of `code` in the guard's society and judges it at `at`. Reads only. */
export async function judgePass(
  data: GatePassData,
  societyId: number,
  code: string,
  at: number,
): Promise<Judged> {
  const found = await data.find(societyId, code);
  if (found.kind === null) return { kind: null, check: UNKNOWN };
  if (found.kind === 'VISITOR') {
    const row = found.visitor;
    const refusal = visitorRefusal(row, at);
    return {
      kind: 'VISITOR',
      visitor: row,
      check: {
        kind: 'VISITOR',
        valid: refusal === undefined,
        reason: refusal ?? 'Valid now.',
        holder: { name: row.name, type: row.visitor_type },
        flats: [flatOf(row)],
        inside: row.status === 'INSIDE',
      },
    };
  }
  const pass = found.pass;
  const [open, all] = await Promise.all([
    data.openAttendance(pass.staff_profile_id),
    data.profilePasses(pass.staff_profile_id),
  ]);
  const admitting = all.filter((p) => staffRefusal(p, at) === undefined);
  let refusal = staffRefusal(pass, at);
  if (refusal === undefined && open) {
    refusal = `Already inside since ${timeLabel(open.entered_at)} (${open.entry_gate_name}).`;
  }
  return {
    kind: 'HOME_STAFF',
    pass,
    admitting,
    open,
    check: {
      kind: 'HOME_STAFF',
      valid: refusal === undefined,
      reason: refusal ?? 'Valid now.',
      holder: { name: pass.name, type: pass.service_type },
      flats: (refusal === undefined ? admitting : [pass]).map(flatOf),
      inside: open !== undefined,
    },
  };
}

/** Tells each flat concerned about its staff member at the gate, naming only that flat. */
async function notifyStaffFlats(
  ctx: AppContext,
  passes: readonly StaffPassRow[],
  type: 'HOME_STAFF_ENTERED' | 'HOME_STAFF_EXITED',
  guard: GuardContext,
  attendanceId: number,
  at: string,
): Promise<void> {
  for (const pass of passes) {
    const who = `${pass.name} (${labelize(pass.service_type)})`;
    await notifyUnit(ctx, pass.unit_id, {
      type,
      title: type === 'HOME_STAFF_ENTERED' ? `${pass.name} arrived` : `${pass.name} left`,
      message: `${who} ${type === 'HOME_STAFF_ENTERED' ? 'entered' : 'left'} through ${guard.gateName} at ${timeLabel(at)} for ${pass.unit_number}.`,
      entityId: String(attendanceId),
      extra: { attendanceId: String(attendanceId) },
    });
  }
}

export type GateMove = PassCheck & Readonly<{ recorded: 'ENTRY' | 'EXIT'; at: string }>;

/** Records the entry of the pass of `code`; refused with the reason when it is not valid now. */
export async function recordEntry(
  ctx: AppContext,
  data: GatePassData,
  guard: GuardContext,
  code: string,
): Promise<GateMove> {
  const at = ctx.clock();
  const judged = await judgePass(data, guard.societyId, code, at);
  if (judged.kind === null) throw notFound(PASS_NOT_FOUND);
  if (!judged.check.valid) throw conflict(judged.check.reason);
  const atIso = new Date(at).toISOString();
  if (judged.kind === 'VISITOR') {
    // The conditional update lets one of two racing guards through; the other is refused.
    await markEntered(ctx, data.visitors, guard, judged.visitor.id);
  } else {
    const id = await data.openEntry(judged.pass, guard, atIso);
    if (id === undefined) {
      const open = await data.openAttendance(judged.pass.staff_profile_id);
      throw conflict(
        open
          ? `Already inside since ${timeLabel(open.entered_at)} (${open.entry_gate_name}).`
          : 'The entry could not be recorded. Try again.',
      );
    }
    await notifyStaffFlats(ctx, judged.admitting, 'HOME_STAFF_ENTERED', guard, id, atIso);
  }
  const after = await judgePass(data, guard.societyId, code, at);
  return { ...after.check, flats: judged.check.flats, recorded: 'ENTRY', at: atIso };
}

/** Records the exit of the holder of `code`; refused when no entry of theirs is open. */
export async function recordExit(
  ctx: AppContext,
  data: GatePassData,
  guard: GuardContext,
  code: string,
): Promise<GateMove> {
  const at = ctx.clock();
  const judged = await judgePass(data, guard.societyId, code, at);
  if (judged.kind === null) throw notFound(PASS_NOT_FOUND);
  const atIso = new Date(at).toISOString();
  if (judged.kind === 'VISITOR') {
    if (judged.visitor.status !== 'INSIDE') {
      throw conflict('No entry of this visitor is recorded: record the entry first.');
    }
    await markExited(ctx, data.visitors, guard, judged.visitor.id);
  } else {
    await closeStaffEntry(ctx, data, guard, judged.pass.staff_profile_id, judged.open, atIso);
  }
  const after = await judgePass(data, guard.societyId, code, at);
  return { ...after.check, recorded: 'EXIT', at: atIso };
}

/** Closes a staff member's open entry and tells the flats concerned. */
export async function closeStaffEntry(
  ctx: AppContext,
  data: GatePassData,
  guard: GuardContext,
  profileId: number,
  open: OpenAttendance | undefined,
  atIso: string,
): Promise<void> {
  if (!open || !(await data.closeEntry(open.id, guard, atIso))) {
    throw conflict('No entry of this staff member is open: record the entry first.');
  }
  // The flats told of the entry are told of the exit: those whose pass let them in when they
  // entered (a flat that has paused or revoked its pass since is not told).
  const enteredAt = Date.parse(open.entered_at);
  const passes = (await data.profilePasses(profileId)).filter(
    (p) => staffRefusal(p, enteredAt) === undefined,
  );
  await notifyStaffFlats(ctx, passes, 'HOME_STAFF_EXITED', guard, open.id, atIso);
}
