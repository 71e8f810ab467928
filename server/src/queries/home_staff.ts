// The home-staff area's data: each flat's passes (authorisations of a society's staff profile),
// the other flats a profile is authorised for, the attendance at the gate, and every change of a
// pass. The routes call these; written with the typed query builder and its `sql` tag, which
// give each dialect its own SQL.
import { sql, type Kysely } from 'kysely';

import type { Database, Schema } from '../db/database';

export type AuthorizationRow = {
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

export type PassRow = AuthorizationRow & { name: string; phone: string; service_type: string };

export type AttendanceRow = {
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

/** What a flat sets on its pass; `allowedDays` is the stored JSON list of day codes. */
export type PassFields = Readonly<{
  name: string;
  phone: string;
  serviceType: string;
  allowedDays: string;
  validFrom: string;
  validUntil: string | null;
  dailyStartTime: string;
  dailyEndTime: string;
}>;

/** A pass with its staff member's phone and its flat's number and tower. */
function passes(query: Kysely<Schema>) {
  return query
    .selectFrom('staff_authorizations as a')
    .innerJoin('staff_profiles as p', 'p.id', 'a.staff_profile_id')
    .innerJoin('units as u', 'u.id', 'a.unit_id')
    .innerJoin('towers as t', 't.id', 'u.tower_id')
    .selectAll('a')
    .select(['p.phone', 'u.unit_number', 't.name as tower_name']);
}

/**
 * The society's staff profile of the phone, made when it has none; other flats' passes of the
 * same phone keep the names and types they gave. Two flats adding the same phone at once (on
 * any instance) end with one profile.
 */
async function profileFor(
  query: Kysely<Schema>,
  societyId: number,
  fields: PassFields,
): Promise<number> {
  await query
    .insertInto('staff_profiles')
    .values({
      society_id: societyId,
      name: fields.name,
      phone: fields.phone,
      service_type: fields.serviceType,
    })
    .onConflict((oc) => oc.columns(['society_id', 'phone']).doNothing())
    .execute();
  const profile = await query
    .selectFrom('staff_profiles')
    .select('id')
    .where('society_id', '=', societyId)
    .where('phone', '=', fields.phone)
    .executeTakeFirstOrThrow();
  return profile.id;
}

export function homeStaffData(db: Database) {
  const { query } = db;
  return {
    /** The flat's passes that are not deleted, oldest first. */
    passesOfUnit: (unitId: number): Promise<PassRow[]> =>
      passes(query)
        .where('a.unit_id', '=', unitId)
        .where('a.hidden_at', 'is', null)
        .orderBy('a.created_at')
        .orderBy('a.id')
        .execute(),

    pass: (id: number): Promise<PassRow | undefined> =>
      passes(query).where('a.id', '=', id).executeTakeFirst(),

    /** The authorisations (of any flat) of these profiles that are not revoked. */
    homesOfProfiles: (profileIds: readonly number[]): Promise<AuthorizationRow[]> =>
      profileIds.length === 0
        ? Promise.resolve([])
        : query
            .selectFrom('staff_authorizations as a')
            .innerJoin('units as u', 'u.id', 'a.unit_id')
            .innerJoin('towers as t', 't.id', 'u.tower_id')
            .select([
              'a.id',
              'a.staff_profile_id',
              'a.unit_id',
              'a.allowed_days',
              'a.valid_from',
              'a.valid_until',
              'a.daily_start_time',
              'a.daily_end_time',
              'a.status',
              'a.qr_payload',
              'a.hidden_at',
              'u.unit_number',
              't.name as tower_name',
            ])
            .where('a.staff_profile_id', 'in', profileIds)
            .where('a.status', '!=', 'REVOKED')
            .orderBy('a.id')
            .execute(),

    /** One page of the attendance of every staff member the flat has authorised, newest first,
     * named as the flat's latest pass of that member names them. */
    attendancePage: async (unitId: number, size: number, offset: number) =>
      (
        await sql<AttendanceRow>`SELECT s.*, a.name, a.service_type FROM staff_attendance s
          JOIN staff_authorizations a ON a.id = (SELECT MAX(o.id) FROM staff_authorizations o
            WHERE o.staff_profile_id = s.staff_profile_id AND o.unit_id = ${unitId})
          WHERE s.staff_profile_id IN
            (SELECT staff_profile_id FROM staff_authorizations WHERE unit_id = ${unitId})
          ORDER BY s.entered_at DESC, s.id DESC LIMIT ${size} OFFSET ${offset}`.execute(query)
      ).rows,

    attendanceTotal: async (unitId: number) =>
      Number(
        (
          await query
            .selectFrom('staff_attendance')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('staff_profile_id', 'in', (eb) =>
              eb
                .selectFrom('staff_authorizations')
                .select('staff_profile_id')
                .where('unit_id', '=', unitId),
            )
            .executeTakeFirstOrThrow()
        ).n,
      ),

    /**
     * Adds an active pass for the flat; answers its id, or undefined when the flat has a live
     * pass of the same staff member already. The check and the insert hold the flat, so two
     * adds at once (on any instance) cannot both pass the check.
     */
    addPass: (
      societyId: number,
      unitId: number,
      fields: PassFields,
      qrPayload: string,
      at: string,
    ): Promise<number | undefined> =>
      db.sql.transaction(async (tx) => {
        await tx.lockRow('units', unitId);
        const profileId = await profileFor(tx.query, societyId, fields);
        const duplicate = await tx.query
          .selectFrom('staff_authorizations')
          .select('id')
          .where('staff_profile_id', '=', profileId)
          .where('unit_id', '=', unitId)
          .where('status', '!=', 'REVOKED')
          .where('hidden_at', 'is', null)
          .executeTakeFirst();
        if (duplicate) return undefined;
        const added = await tx.query
          .insertInto('staff_authorizations')
          .values({
            staff_profile_id: profileId,
            unit_id: unitId,
            name: fields.name,
            service_type: fields.serviceType,
            allowed_days: fields.allowedDays,
            valid_from: fields.validFrom,
            valid_until: fields.validUntil,
            daily_start_time: fields.dailyStartTime,
            daily_end_time: fields.dailyEndTime,
            status: 'ACTIVE',
            qr_payload: qrPayload,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return added.id;
      }),

    /** Rewrites a pass; a changed phone moves it to that phone's staff profile. */
    updatePass: (societyId: number, passId: number, fields: PassFields) =>
      db.sql.transaction(async (tx) => {
        const profileId = await profileFor(tx.query, societyId, fields);
        await tx.query
          .updateTable('staff_authorizations')
          .set({
            staff_profile_id: profileId,
            name: fields.name,
            service_type: fields.serviceType,
            allowed_days: fields.allowedDays,
            valid_from: fields.validFrom,
            valid_until: fields.validUntil,
            daily_start_time: fields.dailyStartTime,
            daily_end_time: fields.dailyEndTime,
          })
          .where('id', '=', passId)
          .execute();
      }),

    /** Pauses or resumes a pass that is not revoked; answers whether it changed. */
    setStatus: async (passId: number, status: 'ACTIVE' | 'PAUSED') =>
      (
        await query
          .updateTable('staff_authorizations')
          .set({ status })
          .where('id', '=', passId)
          .where('status', '!=', 'REVOKED')
          .executeTakeFirst()
      ).numUpdatedRows > 0n,

    revoke: async (passId: number) => {
      await query
        .updateTable('staff_authorizations')
        .set({ status: 'REVOKED' })
        .where('id', '=', passId)
        .execute();
    },

    /** The pass leaves the flat's list; the staff profile and its attendance stay. */
    hide: async (passId: number, at: string) => {
      await query
        .updateTable('staff_authorizations')
        .set({ hidden_at: at })
        .where('id', '=', passId)
        .execute();
    },
  };
}
