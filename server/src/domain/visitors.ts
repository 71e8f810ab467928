// Visitor records: their JSON form, the household's reads, and every change of a visitor's
// state (registered at the gate, pre-registered by a resident, decided, cancelled, entered,
// left). Each change is one conditional UPDATE, so two members deciding at once cannot both
// win: the second finds the visitor no longer "PENDING" and is answered 409.
import { sql } from 'kysely';

import type { AppContext } from '../context';
import { nowIso } from '../context';
import type { Database } from '../db/database';
import { changedRows, insertedId } from '../db/sql';
import type { GuardContext, ResidentContext } from '../http/auth_guard';
import { conflict, notFound } from '../http/errors';
import { labelize } from './labels';
import { newPassCode } from './pass_codes';
import { notifyUnit } from './notify';
import { ringAtGate } from './ring_order';

export const VISITOR_TYPES = ['GUEST', 'DELIVERY', 'CAB', 'SERVICE', 'OTHER'] as const;
export const VISITOR_NOT_FOUND = 'Visitor not found.';
export const ALREADY_DECIDED = 'This visitor has already been answered by your household.';

export type VisitorRow = {
  id: number;
  unit_id: number;
  source: string;
  visitor_type: string;
  name: string;
  phone: string | null;
  party_size: number;
  purpose: string;
  vehicle_number: string | null;
  expected_from: string;
  expected_until: string;
  status: string;
  qr_payload: string | null;
  requested_by_guard_name: string | null;
  decision_note: string | null;
  decided_by_name: string | null;
  entered_at: string | null;
  exited_at: string | null;
  entry_gate_name: string | null;
  exit_gate_name: string | null;
  closure_reason: string | null;
  decided_at: string | null;
  created_at: string;
  /** The stored photo taken at the gate, until the society's retention deleted it. */
  photo_file: string | null;
  unit_number: string;
  tower_name: string;
};

export const VISITOR_SELECT = `SELECT v.*, u.unit_number, t.name AS tower_name FROM visitors v
  JOIN units u ON u.id = v.unit_id JOIN towers t ON t.id = u.tower_id`;

export function visitorJson(row: VisitorRow) {
  return {
    visitorId: String(row.id),
    source: row.source,
    visitorType: row.visitor_type,
    name: row.name,
    // The app reads `phone` as a required text; a visitor without a number has "".
    phone: row.phone ?? '',
    partySize: row.party_size,
    purpose: row.purpose,
    vehicleNumber: row.vehicle_number,
    unitNumber: row.unit_number,
    towerName: row.tower_name,
    expectedFrom: row.expected_from,
    expectedUntil: row.expected_until,
    status: row.status,
    qrPayload: row.qr_payload,
    requestedByGuardName: row.requested_by_guard_name,
    decisionNote: row.decision_note,
    enteredAt: row.entered_at,
    exitedAt: row.exited_at,
    entryGateName: row.entry_gate_name,
    exitGateName: row.exit_gate_name,
    closureReason: row.closure_reason,
    decidedByName: row.decided_by_name,
    // Whether the gate took a photo that is still kept; it is read from the visitor's photo
    // endpoint with the reader's own sign-in, never from a public address.
    hasPhoto: row.photo_file !== null,
  };
}

/**
 * Push data of a visitor's record, `visitor` as the JSON text the household's reads give, so the
 * app can show the approval alert from the push without a read first. A push carries at most 4 KB
 * of data in all; a record longer than its share is left out, and the app reads the dashboard as
 * it does for a push without one.
 */
export const VISITOR_PUSH_RECORD_BYTES = 3000;

export function visitorPushRecord(row: VisitorRow): { visitor?: string } {
  const text = JSON.stringify(visitorJson(row));
  return Buffer.byteLength(text, 'utf8') <= VISITOR_PUSH_RECORD_BYTES ? { visitor: text } : {};
}

/** Today in the server's time zone, from its midnight (inclusive) to the next (exclusive). */
export function today(): { from: string; until: string } {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return { from: start.toISOString(), until: end.toISOString() };
}

export function visitorQueries(db: Database) {
  const select = sql.raw(VISITOR_SELECT);
  const byId = (id: number) =>
    sql<VisitorRow>`${select} WHERE v.id = ${id}`.execute(db.query).then((r) => r.rows[0]);
  return {
    async dashboard(unitId: number) {
      const day = today();
      const [visitors, expected] = await Promise.all([
        sql<VisitorRow>`${select}
          WHERE v.unit_id = ${unitId} AND (v.status IN ('PENDING', 'INSIDE')
            OR (v.status = 'APPROVED' AND v.expected_until > ${nowIso()}))
          ORDER BY v.expected_from, v.id LIMIT 200`
          .execute(db.query)
          .then((r) => r.rows),
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM visitors WHERE unit_id = ${unitId}
           AND expected_from >= ${day.from} AND expected_from < ${day.until}
           AND status IN ('PENDING', 'APPROVED', 'INSIDE')`
          .execute(db.query)
          .then((r) => r.rows[0]),
      ]);
      return {
        visitors: visitors.map(visitorJson),
        pendingApprovals: visitors.filter((v) => v.status === 'PENDING').length,
        expectedToday: expected!.n,
        insideNow: visitors.filter((v) => v.status === 'INSIDE').length,
      };
    },
    async history(unitId: number, page: number, size: number) {
      const [total, rows] = await Promise.all([
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM visitors
            WHERE unit_id = ${unitId} AND status != 'PENDING'`
          .execute(db.query)
          .then((r) => r.rows[0]!.n),
        sql<VisitorRow>`${select}
          WHERE v.unit_id = ${unitId} AND v.status != 'PENDING'
          ORDER BY v.expected_from DESC, v.id DESC LIMIT ${size} OFFSET ${page * size}`
          .execute(db.query)
          .then((r) => r.rows),
      ]);
      return {
        visitors: rows.map(visitorJson),
        page,
        total,
        hasMore: (page + 1) * size < total,
      };
    },
    /** The visitor if it belongs to `unitId`; another flat's visitor is not found. */
    async ofUnit(unitId: number, id: number): Promise<VisitorRow> {
      const row = await byId(id);
      if (!row || row.unit_id !== unitId) throw notFound(VISITOR_NOT_FOUND);
      return row;
    },
    async ofSociety(societyId: number, id: number): Promise<VisitorRow> {
      const row = await byId(id);
      if (!row) throw notFound(VISITOR_NOT_FOUND);
      const owner = await sql<{
        society_id: number;
      }>`SELECT t.society_id FROM units u JOIN towers t ON t.id = u.tower_id WHERE u.id = ${row.unit_id}`
        .execute(db.query)
        .then((r) => r.rows[0]);
      if (owner?.society_id !== societyId) throw notFound(VISITOR_NOT_FOUND);
      return row;
    },
    byId,
    /** How the flat approves its visitors: by hand, or automatically until a time (or on). */
    approvalPreference: (unitId: number) =>
      sql<{
        approval_mode: string;
        auto_approval_expires_at: string | null;
      }>`SELECT approval_mode, auto_approval_expires_at FROM units WHERE id = ${unitId}`
        .execute(db.query)
        .then((r) => r.rows[0]),
    setManualApproval: (unitId: number) =>
      sql`UPDATE units SET approval_mode = 'MANUAL', auto_approval_expires_at = NULL WHERE id = ${unitId}`
        .execute(db.query)
        .then(changedRows),
    /** Automatic approval until `expiresAt`, or until turned off when it is null. */
    setAutoApproval: (unitId: number, expiresAt: string | null) =>
      sql`UPDATE units SET approval_mode = 'AUTO', auto_approval_expires_at = ${expiresAt} WHERE id = ${unitId}`
        .execute(db.query)
        .then(changedRows),
  };
}

export type VisitorQueries = ReturnType<typeof visitorQueries>;

/** True while the flat approves visitors by itself. */
export function autoApprovalActive(
  unit: { approval_mode: string; auto_approval_expires_at: string | null },
  now = nowIso(),
): boolean {
  return (
    unit.approval_mode === 'AUTO' &&
    (unit.auto_approval_expires_at === null || unit.auto_approval_expires_at > now)
  );
}

export type GateVisitorInput = Readonly<{
  unitId: number;
  name: string;
  phone: string | null;
  visitorType: string;
  purpose: string;
  vehicleNumber: string | null;
  partySize: number;
  /** The stored photo the guard took, if any (see visitor_photos.ts). */
  photoFile?: string | null;
}>;

const GATE_VISIT_HOURS = 4;

/** A guard registers a visitor for a flat: "PENDING" and a push to the household, or approved at once under auto-approval. */
export async function registerAtGate(
  ctx: AppContext,
  queries: VisitorQueries,
  guard: GuardContext,
  input: GateVisitorInput,
): Promise<VisitorRow> {
  const unit = (await sql<{
    approval_mode: string;
    auto_approval_expires_at: string | null;
  }>`SELECT approval_mode, auto_approval_expires_at FROM units WHERE id = ${input.unitId}`
    .execute(ctx.data.query)
    .then((r) => r.rows[0]))!;
  const auto = autoApprovalActive(unit);
  const now = new Date();
  const until = new Date(now.getTime() + GATE_VISIT_HOURS * 3600_000);
  const newId = await sql<{
    id: number;
  }>`INSERT INTO visitors (unit_id, source, visitor_type, name, phone, party_size, purpose,
        vehicle_number, expected_from, expected_until, status, requested_by_guard_name,
        decided_by_name, decided_at, created_at, photo_file, photo_stored_at)
       VALUES (${input.unitId}, 'GATE', ${input.visitorType}, ${input.name}, ${input.phone}, ${input.partySize}, ${input.purpose}, ${input.vehicleNumber}, ${now.toISOString()}, ${until.toISOString()}, ${auto ? 'APPROVED' : 'PENDING'}, ${guard.name}, ${auto ? 'Auto-approval' : null}, ${auto ? now.toISOString() : null}, ${now.toISOString()}, ${input.photoFile ?? null}, ${input.photoFile ? now.toISOString() : null}) RETURNING id`
    .execute(ctx.data.query)
    .then(insertedId);
  const row = (await queries.byId(newId))!;
  const id = String(row.id);
  if (auto) {
    await notifyUnit(ctx, row.unit_id, {
      type: 'VISITOR_DECISION_RECORDED',
      title: 'Visitor approved automatically',
      message: `${row.name} was let in by auto-approval at ${guard.gateName}.`,
      entityId: id,
    });
  } else {
    // Members in their quiet hours may be rung later (see ring_order.ts).
    await ringAtGate(ctx, row, {
      type: 'VISITOR_APPROVAL_REQUEST',
      title: 'Visitor waiting at the gate',
      message: `${row.name} (${labelize(row.visitor_type)}) is waiting at ${guard.gateName}.`,
      entityId: id,
      extra: { visitorId: id, ...visitorPushRecord(row) },
    });
  }
  return row;
}

export type ResidentVisitorInput = Readonly<{
  name: string;
  phone: string | null;
  partySize: number;
  visitorType: string;
  purpose: string;
  vehicleNumber: string | null;
  expectedFrom: string;
  expectedUntil: string;
}>;

/** A resident pre-registers a visitor: approved at once, with a QR pass for the gate. */
export async function createByResident(
  ctx: AppContext,
  queries: VisitorQueries,
  resident: ResidentContext,
  input: ResidentVisitorInput,
): Promise<VisitorRow> {
  const newId = await sql<{
    id: number;
  }>`INSERT INTO visitors (unit_id, source, visitor_type, name, phone, party_size, purpose,
        vehicle_number, expected_from, expected_until, status, qr_payload, decided_by_name,
        decided_at, created_by_membership_id, created_at)
       VALUES (${resident.unitId}, 'RESIDENT', ${input.visitorType}, ${input.name}, ${input.phone}, ${input.partySize}, ${input.purpose}, ${input.vehicleNumber}, ${input.expectedFrom}, ${input.expectedUntil}, 'APPROVED', ${`PRV:V:${newPassCode()}`}, ${resident.name}, ${nowIso()}, ${resident.membershipId}, ${nowIso()}) RETURNING id`
    .execute(ctx.data.query)
    .then(insertedId);
  return (await queries.byId(newId))!;
}

export async function decide(
  ctx: AppContext,
  queries: VisitorQueries,
  resident: ResidentContext,
  visitorId: number,
  decision: 'APPROVE' | 'REJECT',
): Promise<VisitorRow> {
  await queries.ofUnit(resident.unitId, visitorId);
  const status = decision === 'APPROVE' ? 'APPROVED' : 'REJECTED';
  const changed =
    await sql`UPDATE visitors SET status = ${status}, decided_by_name = ${resident.name}, decided_at = ${nowIso()}
       WHERE id = ${visitorId} AND unit_id = ${resident.unitId} AND status = 'PENDING'`
      .execute(ctx.data.query)
      .then(changedRows);
  if (changed === 0) throw conflict(ALREADY_DECIDED);
  const row = (await queries.byId(visitorId))!;
  await notifyUnit(ctx, row.unit_id, {
    type: 'VISITOR_DECISION_RECORDED',
    title: decision === 'APPROVE' ? 'Visitor approved' : 'Visitor rejected',
    message: `${row.name} was ${decision === 'APPROVE' ? 'approved' : 'rejected'} by ${resident.name}.`,
    entityId: String(row.id),
  });
  return row;
}

export async function cancel(
  ctx: AppContext,
  queries: VisitorQueries,
  resident: ResidentContext,
  visitorId: number,
): Promise<void> {
  await queries.ofUnit(resident.unitId, visitorId);
  // The status says it all: a closure reason describes a visit that entered and was closed
  // without a recorded exit, which the app shows as an administrative closure.
  const changed = await sql`UPDATE visitors SET status = 'CANCELLED'
       WHERE id = ${visitorId} AND unit_id = ${resident.unitId} AND status IN ('PENDING', 'APPROVED')`
    .execute(ctx.data.query)
    .then(changedRows);
  if (changed === 0) throw conflict('Only waiting or approved visitors can be cancelled.');
  const row = (await queries.byId(visitorId))!;
  await notifyUnit(ctx, row.unit_id, {
    type: 'VISITOR_CANCELLED',
    title: 'Visitor access cancelled',
    message: `${row.name}'s visitor access was cancelled by ${resident.name}.`,
    entityId: String(row.id),
  });
}

export async function markEntered(
  ctx: AppContext,
  queries: VisitorQueries,
  guard: GuardContext,
  visitorId: number,
): Promise<VisitorRow> {
  const row = await queries.ofSociety(guard.societyId, visitorId);
  if (row.status === 'PENDING') throw conflict('The household has not approved this visitor yet.');
  const changed =
    await sql`UPDATE visitors SET status = 'INSIDE', entered_at = ${nowIso()}, entry_gate_name = ${guard.gateName}
       WHERE id = ${visitorId} AND status = 'APPROVED'`
      .execute(ctx.data.query)
      .then(changedRows);
  if (changed === 0) throw conflict(`This visitor cannot enter: the visit is ${row.status}.`);
  const updated = (await queries.byId(visitorId))!;
  await notifyUnit(ctx, updated.unit_id, {
    type: 'VISITOR_ENTERED',
    title: 'Visitor entered',
    message: `${updated.name} entered through ${guard.gateName}.`,
    entityId: String(updated.id),
  });
  return updated;
}

export async function markExited(
  ctx: AppContext,
  queries: VisitorQueries,
  guard: GuardContext,
  visitorId: number,
): Promise<VisitorRow> {
  const row = await queries.ofSociety(guard.societyId, visitorId);
  const changed =
    await sql`UPDATE visitors SET status = 'EXITED', exited_at = ${nowIso()}, exit_gate_name = ${guard.gateName}
       WHERE id = ${visitorId} AND status = 'INSIDE'`
      .execute(ctx.data.query)
      .then(changedRows);
  if (changed === 0) throw conflict(`This visitor is not inside: the visit is ${row.status}.`);
  const updated = (await queries.byId(visitorId))!;
  await notifyUnit(ctx, updated.unit_id, {
    type: 'VISITOR_EXITED',
    title: 'Visitor left',
    message: `${updated.name} left through ${guard.gateName}.`,
    entityId: String(updated.id),
  });
  return updated;
}
