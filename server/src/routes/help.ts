// A resident's call for help to the gate. The resident raises it from the app (and may cancel it
// if it was a mistake); every open gate page of the society shows it at once through the live
// view, which reads it from the database, so a call raised on any instance reaches every page;
// a guard acknowledges it and the household's devices are told. The household's other members
// are told of a call and of its cancellation too. A member may raise at most
// HELP_LIMIT calls in HELP_WINDOW_MS, and a call raised again while the member's last one is
// still open answers that one instead of ringing the gate twice.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';

import type { AppContext } from '../context';
import type { Schema } from '../db/database';
import { residentOf, guardOf, type ResidentContext } from '../http/auth_guard';
import { conflict, notFound, tooManyAttempts } from '../http/errors';
import { parseId } from '../http/validation';
import type { PushType } from '../push/push_types';
import { today } from '../domain/visitors';

export const HELP_LIMIT = 3;
export const HELP_WINDOW_MS = 10 * 60_000;
/** A call still open after this long is no longer answered again on a repeated press. */
const OPEN_REUSE_MS = 10 * 60_000;
const HELP_NOT_FOUND = 'Call for help not found.';

export type HelpRow = {
  id: number;
  society_id: number;
  unit_id: number;
  membership_id: number;
  resident_name: string;
  unit_number: string;
  tower_name: string;
  phone: string | null;
  status: 'OPEN' | 'ACKNOWLEDGED' | 'CANCELLED';
  created_at: string;
  acknowledged_at: string | null;
  guard_name: string | null;
  gate_name: string | null;
  cancelled_at: string | null;
};

const COLUMNS = sql`id, society_id, unit_id, membership_id, resident_name, unit_number,
  tower_name, phone, status, created_at, acknowledged_at, guard_name, gate_name, cancelled_at`;

const time = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** A call for help as the app, the gate page and the office read it. */
export function helpJson(row: HelpRow) {
  return {
    helpRequestId: String(row.id),
    residentName: row.resident_name,
    unitNumber: row.unit_number,
    towerName: row.tower_name,
    phone: row.phone,
    status: row.status,
    raisedAt: row.created_at,
    acknowledgedAt: row.acknowledged_at,
    guardName: row.guard_name,
    gateName: row.gate_name,
    cancelledAt: row.cancelled_at,
  };
}

/** How far back a call still waiting for a guard is shown at the gate, past midnight too. */
const OPEN_SHOWN_MS = 12 * 3600_000;

/** The society's calls for help since `since`, newest first. */
export async function helpRequestsSince(
  db: Kysely<Schema>,
  societyId: number,
  since: string,
): Promise<HelpRow[]> {
  return (
    await sql<HelpRow>`SELECT ${COLUMNS} FROM help_requests
      WHERE society_id = ${societyId} AND created_at >= ${since}
      ORDER BY created_at DESC, id DESC LIMIT 50`.execute(db)
  ).rows;
}

/** The gate's calls: today's, and any older one still waiting (a call raised just before
 * midnight must not leave the gate page at midnight). */
export async function gateHelpRequests(
  db: Kysely<Schema>,
  societyId: number,
  nowMs: number,
): Promise<HelpRow[]> {
  const openSince = new Date(nowMs - OPEN_SHOWN_MS).toISOString();
  return (
    await sql<HelpRow>`SELECT ${COLUMNS} FROM help_requests
      WHERE society_id = ${societyId} AND (created_at >= ${today().from}
        OR (status = 'OPEN' AND created_at >= ${openSince}))
      ORDER BY created_at DESC, id DESC LIMIT 50`.execute(db)
  ).rows;
}

/** Writes a notice to the inbox of the household's members (but `exceptMembershipId`) and pushes
 * it to every signed-in device of the household. */
async function tellHousehold(
  ctx: AppContext,
  row: HelpRow,
  notice: { type: PushType; title: string; message: string },
  exceptMembershipId: number,
): Promise<void> {
  await sql`INSERT INTO notifications (membership_id, type, title, message, entity_id, created_at)
    SELECT id, ${notice.type}, ${notice.title}, ${notice.message}, ${String(row.id)},
      ${new Date(ctx.clock()).toISOString()}
    FROM memberships WHERE unit_id = ${row.unit_id} AND active = 1
      AND id <> ${exceptMembershipId}`.execute(ctx.data.query);
  await ctx.push.toUnitDevices(row.unit_id, {
    type: notice.type,
    title: notice.title,
    body: notice.message,
    entityId: String(row.id),
  });
}

/** The resident's side: raise, cancel, and read the household's calls of today. */
export function helpRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.data.query;
  const one = async (id: number, resident: ResidentContext) =>
    (
      await sql<HelpRow>`SELECT ${COLUMNS} FROM help_requests
        WHERE id = ${id} AND unit_id = ${resident.unitId}`.execute(db)
    ).rows[0];

  app.get('/help', async (request) => {
    const resident = residentOf(request);
    // The last hour's too, so a call raised just before midnight keeps showing its answer.
    const since = new Date(Math.min(Date.parse(today().from), ctx.clock() - 3600_000));
    const rows = await sql<HelpRow>`SELECT ${COLUMNS} FROM help_requests
      WHERE unit_id = ${resident.unitId} AND created_at >= ${since.toISOString()}
      ORDER BY created_at DESC, id DESC LIMIT 20`.execute(db);
    return rows.rows.map(helpJson);
  });

  // The member's row is held while their recent calls are counted and the new one written, so
  // two presses (on any instance) cannot pass the limit or open two calls.
  app.post('/help', async (request) => {
    const resident = residentOf(request);
    const now = ctx.clock();
    const at = new Date(now).toISOString();
    const since = new Date(now - HELP_WINDOW_MS).toISOString();
    const outcome = await db.transaction().execute(async (trx) => {
      if (ctx.data.sql.dialect === 'postgres') {
        await sql`SELECT id FROM memberships WHERE id = ${resident.membershipId} FOR UPDATE`.execute(
          trx,
        );
      }
      const recent = (
        await sql<HelpRow>`SELECT ${COLUMNS} FROM help_requests
          WHERE membership_id = ${resident.membershipId} AND created_at > ${since}
          ORDER BY created_at DESC, id DESC`.execute(trx)
      ).rows;
      const open = recent.find(
        (row) => row.status === 'OPEN' && Date.parse(row.created_at) > now - OPEN_REUSE_MS,
      );
      if (open) return { kind: 'open' as const, row: open };
      if (recent.length >= HELP_LIMIT) {
        return { kind: 'limited' as const, oldest: recent[recent.length - 1]! };
      }
      const inserted = await sql<HelpRow>`INSERT INTO help_requests
          (society_id, unit_id, membership_id, resident_name, unit_number, tower_name, phone,
           status, created_at)
        VALUES (${resident.societyId}, ${resident.unitId}, ${resident.membershipId},
          ${resident.name}, ${resident.unitNumber}, ${resident.towerName}, ${resident.phone},
          'OPEN', ${at})
        RETURNING ${COLUMNS}`.execute(trx);
      return { kind: 'raised' as const, row: inserted.rows[0]! };
    });
    if (outcome.kind === 'limited') {
      const wait = Date.parse(outcome.oldest.created_at) + HELP_WINDOW_MS - now;
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      throw tooManyAttempts(
        wait,
        `You have called for help ${HELP_LIMIT} times in the last ${HELP_WINDOW_MS / 60_000} ` +
          `minutes. Call the gate directly, or try again in ${minutes} minute` +
          `${minutes === 1 ? '' : 's'}.`,
      );
    }
    if (outcome.kind === 'raised') {
      await tellHousehold(
        ctx,
        outcome.row,
        {
          type: 'HELP_REQUESTED',
          title: `${resident.name} called the gate for help`,
          message: `Security at the gate was alerted from ${resident.unitNumber} at ${time(at)}.`,
        },
        resident.membershipId,
      );
    }
    return helpJson(outcome.row);
  });

  app.post<{ Params: { id: string } }>('/help/:id/cancel', async (request) => {
    const resident = residentOf(request);
    const id = parseId(request.params.id, HELP_NOT_FOUND);
    const at = new Date(ctx.clock()).toISOString();
    const updated = (
      await sql<HelpRow>`UPDATE help_requests SET status = 'CANCELLED', cancelled_at = ${at}
        WHERE id = ${id} AND unit_id = ${resident.unitId} AND status <> 'CANCELLED'
        RETURNING ${COLUMNS}`.execute(db)
    ).rows[0];
    if (!updated) {
      const row = await one(id, resident);
      if (!row) throw notFound(HELP_NOT_FOUND);
      // Cancelled already (by another device of the household): the same answer again.
      return helpJson(row);
    }
    await tellHousehold(
      ctx,
      updated,
      {
        type: 'HELP_CANCELLED',
        title: 'Call for help cancelled',
        message: `${resident.name} cancelled the call for help from ${updated.unit_number}.`,
      },
      resident.membershipId,
    );
    return helpJson(updated);
  });
}

/** The gate's side, registered inside the gate scope: today's calls and acknowledging one. */
export function gateHelpRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const db = ctx.data.query;

  scope.get('/help-requests', async (request) =>
    (await gateHelpRequests(db, guardOf(request).societyId, ctx.clock())).map(helpJson),
  );

  scope.post<{ Params: { id: string } }>('/help-requests/:id/acknowledge', async (request) => {
    const guard = guardOf(request);
    const id = parseId(request.params.id, HELP_NOT_FOUND);
    const at = new Date(ctx.clock()).toISOString();
    const updated = (
      await sql<HelpRow>`UPDATE help_requests SET status = 'ACKNOWLEDGED',
          acknowledged_at = ${at}, guard_id = ${guard.guardId}, guard_name = ${guard.name},
          gate_name = ${guard.gateName}
        WHERE id = ${id} AND society_id = ${guard.societyId} AND status = 'OPEN'
        RETURNING ${COLUMNS}`.execute(db)
    ).rows[0];
    if (!updated) {
      const row = (
        await sql<HelpRow>`SELECT ${COLUMNS} FROM help_requests
          WHERE id = ${id} AND society_id = ${guard.societyId}`.execute(db)
      ).rows[0];
      if (!row) throw notFound(HELP_NOT_FOUND);
      throw conflict(
        row.status === 'CANCELLED'
          ? `${row.resident_name} cancelled this call at ${time(row.cancelled_at ?? row.created_at)}.`
          : `${row.guard_name ?? 'A guard'} at ${row.gate_name ?? 'the gate'} acknowledged this ` +
              `call at ${time(row.acknowledged_at ?? row.created_at)}.`,
      );
    }
    await tellHousehold(
      ctx,
      updated,
      {
        type: 'HELP_ACKNOWLEDGED',
        title: 'Security is on the way',
        message: `${guard.name} at ${guard.gateName} answered the call for help from ${updated.unit_number}.`,
      },
      -1,
    );
    return helpJson(updated);
  });
}
