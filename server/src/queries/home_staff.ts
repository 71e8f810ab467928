// The home-staff area's data: each flat's passes (authorisations of a society's staff profile),
// the other flats a profile is authorised for, the attendance at the gate, and every change of a
// pass. The routes call these; the SQL runs on SQLite or PostgreSQL.
import type { Database } from '../db/database';
import { inList, type SqlRunner } from '../db/sql';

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

const PASS_SELECT = `SELECT a.*, p.phone, u.unit_number, t.name AS tower_name
  FROM staff_authorizations a JOIN staff_profiles p ON p.id = a.staff_profile_id
  JOIN units u ON u.id = a.unit_id JOIN towers t ON t.id = u.tower_id`;

/**
 * The society's staff profile of the phone, made when it has none; other flats' passes of the
 * same phone keep the names and types they gave. Two flats adding the same phone at once (on
 * any instance) end with one profile.
 */
async function profileFor(sql: SqlRunner, societyId: number, fields: PassFields): Promise<number> {
  await sql.run(
    `INSERT INTO staff_profiles (society_id, name, phone, service_type) VALUES (?, ?, ?, ?)
     ON CONFLICT (society_id, phone) DO NOTHING`,
    societyId,
    fields.name,
    fields.phone,
    fields.serviceType,
  );
  const profile = await sql.get<{ id: number }>(
    'SELECT id FROM staff_profiles WHERE society_id = ? AND phone = ?',
    societyId,
    fields.phone,
  );
  return profile!.id;
}

export function homeStaffData(db: Database) {
  const { sql } = db;
  return {
    /** The flat's passes that are not deleted, oldest first. */
    passesOfUnit: (unitId: number) =>
      sql.all<PassRow>(
        `${PASS_SELECT} WHERE a.unit_id = ? AND a.hidden_at IS NULL ORDER BY a.created_at, a.id`,
        unitId,
      ),

    pass: (id: number) => sql.get<PassRow>(`${PASS_SELECT} WHERE a.id = ?`, id),

    /** The authorisations (of any flat) of these profiles that are not revoked. */
    homesOfProfiles: (profileIds: readonly number[]) =>
      profileIds.length === 0
        ? Promise.resolve([])
        : sql.all<AuthorizationRow>(
            `SELECT a.id, a.staff_profile_id, a.unit_id, a.allowed_days, a.valid_from,
               a.valid_until, a.daily_start_time, a.daily_end_time, a.status, a.qr_payload,
               a.hidden_at, u.unit_number, t.name AS tower_name FROM staff_authorizations a
             JOIN units u ON u.id = a.unit_id JOIN towers t ON t.id = u.tower_id
             WHERE a.staff_profile_id IN (${inList(profileIds.length)}) AND a.status != 'REVOKED'
             ORDER BY a.id`,
            ...profileIds,
          ),

    /** One page of the attendance of every staff member the flat has authorised, newest first,
     * named as the flat's latest pass of that member names them. */
    attendancePage: (unitId: number, size: number, offset: number) =>
      sql.all<AttendanceRow>(
        `SELECT s.*, a.name, a.service_type FROM staff_attendance s
         JOIN staff_authorizations a ON a.id = (SELECT MAX(o.id) FROM staff_authorizations o
           WHERE o.staff_profile_id = s.staff_profile_id AND o.unit_id = ?)
         WHERE s.staff_profile_id IN
           (SELECT staff_profile_id FROM staff_authorizations WHERE unit_id = ?)
         ORDER BY s.entered_at DESC, s.id DESC LIMIT ? OFFSET ?`,
        unitId,
        unitId,
        size,
        offset,
      ),

    attendanceTotal: async (unitId: number) =>
      (await sql.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM staff_attendance WHERE staff_profile_id IN
         (SELECT staff_profile_id FROM staff_authorizations WHERE unit_id = ?)`,
        unitId,
      ))!.n,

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
      sql.transaction(async (tx) => {
        await tx.lockRow('units', unitId);
        const profileId = await profileFor(tx, societyId, fields);
        const duplicate = await tx.get(
          `SELECT 1 AS one FROM staff_authorizations WHERE staff_profile_id = ? AND unit_id = ?
           AND status != 'REVOKED' AND hidden_at IS NULL`,
          profileId,
          unitId,
        );
        if (duplicate) return undefined;
        return tx.insert(
          `INSERT INTO staff_authorizations (staff_profile_id, unit_id, name, service_type,
             allowed_days, valid_from, valid_until, daily_start_time, daily_end_time, status,
             qr_payload, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?)`,
          profileId,
          unitId,
          fields.name,
          fields.serviceType,
          fields.allowedDays,
          fields.validFrom,
          fields.validUntil,
          fields.dailyStartTime,
          fields.dailyEndTime,
          qrPayload,
          at,
        );
      }),

    /** Rewrites a pass; a changed phone moves it to that phone's staff profile. */
    updatePass: (societyId: number, passId: number, fields: PassFields) =>
      sql.transaction(async (tx) => {
        const profileId = await profileFor(tx, societyId, fields);
        await tx.run(
          `UPDATE staff_authorizations SET staff_profile_id = ?, name = ?, service_type = ?,
             allowed_days = ?, valid_from = ?, valid_until = ?, daily_start_time = ?,
             daily_end_time = ? WHERE id = ?`,
          profileId,
          fields.name,
          fields.serviceType,
          fields.allowedDays,
          fields.validFrom,
          fields.validUntil,
          fields.dailyStartTime,
          fields.dailyEndTime,
          passId,
        );
      }),

    /** Pauses or resumes a pass that is not revoked; answers whether it changed. */
    setStatus: async (passId: number, status: 'ACTIVE' | 'PAUSED') =>
      (await sql.run(
        "UPDATE staff_authorizations SET status = ? WHERE id = ? AND status != 'REVOKED'",
        status,
        passId,
      )) > 0,

    revoke: (passId: number) =>
      sql.run("UPDATE staff_authorizations SET status = 'REVOKED' WHERE id = ?", passId),

    /** The pass leaves the flat's list; the staff profile and its attendance stay. */
    hide: (passId: number, at: string) =>
      sql.run('UPDATE staff_authorizations SET hidden_at = ? WHERE id = ?', at, passId),
  };
}
