// Home-staff passes of the caller's flat and the attendance of the staff it authorises. One
// staff profile (matched by phone within the society) may be authorised by several flats; each
// flat's authorisation is its own pass with its own name, staff type, days, times and status.
// The profile holds only what the flats share: the phone and the attendance at the gate.
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import { newPassCode } from '../domain/pass_codes';
import { residentOf, type ResidentContext } from '../http/auth_guard';
import { conflict, notFound } from '../http/errors';
import { isoDate, parseBody, parseId, parsePaging, text } from '../http/validation';
import {
  homeStaffData,
  type AuthorizationRow,
  type PassFields,
  type PassRow,
} from '../queries/home_staff';

/**
 * The order matters only for reading, but the spelling is the contract: PassBody accepts these
 * strings exactly as written, so a lower-case or unknown type is refused before anything is
 * stored.
 */
export const STAFF_TYPES = [
  'DOMESTIC_HELP',
  'DRIVER',
  'COOK',
  'NANNY',
  'CAREGIVER',
  'OTHER',
] as const;
/**
 * Week order is significant here. passFields filters this list by the chosen days, so a body with
 * FRI then MON is stored as MON then FRI, whatever order the app sent.
 */
export const DAY_CODES = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] as const;
/**
 * One text for a malformed id, an unknown pass, another flat's pass and a hidden one, so the
 * answer does not tell the caller which it was.
 */
const PASS_NOT_FOUND = 'Staff pass not found.';

/**
 * Accepts 00:00 to 23:59, with optional seconds; 24:00 and 9:30 are refused. The two-digit hour is
 * also what lets PassBody compare times as plain strings.
 */
const time = (message: string) =>
  v.pipe(v.string(message), v.regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, message));

/**
 * Creation and editing share this schema, so an edit must send the whole pass. validUntil may be
 * null but not left out; null skips the date check, and a last day equal to the first is accepted.
 * Times are compared by hour and minute only: 09:00 to 09:00:30 is refused as equal, and so is a
 * span over midnight such as 22:00 to 06:00.
 */
const PassBody = v.pipe(
  v.object(
    {
      name: text("Enter the staff member's name.", 120, 'Name'),
      phone: v.pipe(
        text("Enter the staff member's mobile number.", 30, 'Mobile number'),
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

/**
 * REVOKED is not accepted here; revoking has its own route, and this one moves a pass only between
 * the two listed states.
 */
const StatusBody = v.object(
  { status: v.picklist(['ACTIVE', 'PAUSED'], 'The status must be ACTIVE or PAUSED.') },
  'The request body must be a JSON object.',
);

/**
 * "09:30" has five characters and becomes "09:30:00"; "09:30:15" is returned unchanged. It relies
 * on the time having passed the pattern above.
 */
const withSeconds = (t: string) => (t.length === 5 ? `${t}:00` : t);

/** The flat's passes in the app's form, each with every flat its staff member is authorised for. */
function passViews(data: ReturnType<typeof homeStaffData>) {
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
  // Looks up the homes of all the rows in one call instead of one per pass. The result has one
  // entry per input row, in the same order, which json relies on.
  const toJson = async (rows: PassRow[]) => {
    const byProfile = new Map<number, AuthorizationRow[]>();
    // Several rows can share a profile, so the ids go through a Set and each profile is asked for
    // once.
    for (const home of await data.homesOfProfiles([
      ...new Set(rows.map((r) => r.staff_profile_id)),
    ])) {
      byProfile.set(home.staff_profile_id, [...(byProfile.get(home.staff_profile_id) ?? []), home]);
    }
    return rows.map((row) => {
      const others = byProfile.get(row.staff_profile_id) ?? [];
      // The pass's own flat must appear among its homes. If the lookup returned homes 4 and 7 for
      // pass 9, the list becomes 9, 4, 7; if 9 is already there, nothing is added, so it is not
      // listed twice.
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
    list: async (unitId: number) => toJson(await data.passesOfUnit(unitId)),
    async ofUnit(unitId: number, id: number): Promise<PassRow> {
      const row = await data.pass(id);
      // The id comes from the address, so the unit comparison is what stops one flat from reaching
      // another's pass. A revoked pass still gets through; callers that care about the status
      // check it themselves.
      if (!row || row.unit_id !== unitId || row.hidden_at !== null) throw notFound(PASS_NOT_FOUND);
      return row;
    },
    // The assertion holds because toJson gives exactly one entry for the one row passed in.
    json: async (row: PassRow) => (await toJson([row]))[0]!,
    // Does not check the flat, so call it only with an id that was just created or has already
    // gone through ofUnit.
    reload: async (id: number) => (await data.pass(id))!,
  };
}

type PassInput = v.InferOutput<typeof PassBody>;

/** The stored form of a pass body: days in week order, times with seconds. */
const passFields = (body: PassInput): PassFields => ({
  name: body.name,
  phone: body.phone,
  serviceType: body.serviceType,
  allowedDays: JSON.stringify(DAY_CODES.filter((d) => body.allowedDays.includes(d))),
  validFrom: body.validFrom,
  validUntil: body.validUntil,
  dailyStartTime: withSeconds(body.dailyStartTime),
  dailyEndTime: withSeconds(body.dailyEndTime),
});

export function homeStaffRoutes(app: FastifyInstance, ctx: AppContext): void {
  const data = homeStaffData(ctx.data);
  const staff = passViews(data);
  // Every route that takes a pass id goes through here first. "Live" means not hidden: revoked
  // passes are included, because the delete route needs them.
  const livePass = (resident: ResidentContext, rawId: string) => {
    return staff.ofUnit(resident.unitId, parseId(rawId, PASS_NOT_FOUND));
  };

  app.get('/home-staff', async (request) => ({
    passes: await staff.list(residentOf(request).unitId),
  }));

  app.get('/home-staff/history', async (request) => {
    const { page, size, offset } = parsePaging(request.query, 20, 100);
    const unitId = residentOf(request).unitId;
    // The page and the total are separate reads that do not depend on each other, so they run side
    // by side.
    const [rows, total] = await Promise.all([
      data.attendancePage(unitId, size, offset),
      data.attendanceTotal(unitId),
    ]);
    // Unit numbers by staff profile, for the rows of this page only. A profile without any home in
    // the lookup gets an empty list below.
    const labels = new Map<number, string[]>();
    for (const l of await data.homesOfProfiles([...new Set(rows.map((r) => r.staff_profile_id))])) {
      labels.set(l.staff_profile_id, [...(labels.get(l.staff_profile_id) ?? []), l.unit_number]);
    }
    // hasMore counts the rows actually returned: with a total of 65, offset 40 and 20 rows give
    // 60, so there is more; offset 60 and 5 rows give 65, so there is not.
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
    const id = await data.addPass(
      resident.societyId,
      resident.unitId,
      passFields(body),
      `PRV:H:${newPassCode()}`,
      nowIso(),
    );
    // addPass reports an existing pass by returning no id rather than throwing, so this must be
    // checked before the reload.
    if (id === undefined) throw conflict('This staff member already has a pass for your flat.');
    return staff.json(await staff.reload(id));
  });

  app.patch<{ Params: { id: string } }>('/home-staff/:id', async (request) => {
    const resident = residentOf(request);
    // The pass is looked up before the body is read, so an id the flat cannot use answers "not
    // found" even when the body is invalid too.
    const row = await livePass(resident, request.params.id);
    const body = parseBody(PassBody, request.body);
    if (row.status === 'REVOKED') throw conflict('A revoked pass cannot be edited.');
    // Only the values from passFields are handed over; the QR payload made at creation is not
    // among them.
    await data.updatePass(resident.societyId, row.id, passFields(body));
    return staff.json(await staff.reload(row.id));
  });

  app.patch<{ Params: { id: string } }>('/home-staff/:id/status', async (request) => {
    const row = await livePass(residentOf(request), request.params.id);
    const body = parseBody(StatusBody, request.body);
    // Decided by the result of the write, not by the status read above, which may have changed in
    // between.
    if (!(await data.setStatus(row.id, body.status))) {
      throw conflict('A revoked pass cannot be paused or resumed.');
    }
    return staff.json(await staff.reload(row.id));
  });

  app.patch<{ Params: { id: string } }>('/home-staff/:id/revoke', async (request, reply) => {
    const row = await livePass(residentOf(request), request.params.id);
    // The status is not checked first, so revoking a pass that is already revoked is not refused
    // here.
    await data.revoke(row.id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/home-staff/:id', async (request, reply) => {
    const row = await livePass(residentOf(request), request.params.id);
    // Deletion is the second step after revoking, so a pass that can still be used cannot simply
    // vanish from the list. Once hidden, the pass is refused by ofUnit, and a repeated delete
    // answers "not found".
    if (row.status !== 'REVOKED') throw conflict('Only revoked staff passes can be deleted.');
    // The pass leaves the flat's list; the staff profile and its attendance stay.
    await data.hide(row.id, nowIso());
    return reply.code(204).send();
  });
}
