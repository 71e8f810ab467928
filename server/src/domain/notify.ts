// Household and society notices: each one is written to the inbox of every member it concerns
// and pushed to their signed-in devices with the same type code, title and text.
import type { AppContext } from '../context';
import { nowIso } from '../context';

export type Notice = Readonly<{
  type: string;
  title: string;
  message: string;
  entityId?: string;
  /** Further push data keys (for example `visitorId` of a visitor approval request). */
  extra?: Readonly<Record<string, string>>;
}>;

function pushData(notice: Notice): Record<string, string> {
  return {
    type: notice.type,
    title: notice.title,
    body: notice.message,
    ...(notice.entityId !== undefined ? { entityId: notice.entityId } : {}),
    ...notice.extra,
  };
}

export async function notifyUnit(ctx: AppContext, unitId: number, notice: Notice): Promise<number> {
  return (await notifyUnitDevices(ctx, unitId, notice)).length;
}

/** Like `notifyUnit`, answering the token digests of the devices pushed to. */
export async function notifyUnitDevices(
  ctx: AppContext,
  unitId: number,
  notice: Notice,
): Promise<readonly string[]> {
  await ctx.data.sql.run(
    `INSERT INTO notifications (membership_id, type, title, message, entity_id, created_at)
     SELECT id, ?, ?, ?, ?, ? FROM memberships WHERE unit_id = ? AND active = 1`,
    notice.type,
    notice.title,
    notice.message,
    notice.entityId ?? null,
    nowIso(),
    unitId,
  );
  return ctx.push.toUnitDevices(unitId, pushData(notice));
}

/**
 * Writes the notice to every active member of the society and pushes it to their devices.
 * `exceptUnitId` leaves out one household: the flat whose own action the notice reports (a
 * resident is not told about the listing they have just published).
 */
export async function notifySociety(
  ctx: AppContext,
  societyId: number,
  notice: Notice,
  exceptUnitId?: number,
): Promise<number> {
  await ctx.data.sql.run(
    `INSERT INTO notifications (membership_id, type, title, message, entity_id, created_at)
     SELECT m.id, ?, ?, ?, ?, ? FROM memberships m
     JOIN units u ON u.id = m.unit_id JOIN towers t ON t.id = u.tower_id
     WHERE t.society_id = ? AND m.active = 1 AND m.unit_id <> ?`,
    notice.type,
    notice.title,
    notice.message,
    notice.entityId ?? null,
    nowIso(),
    societyId,
    exceptUnitId ?? -1,
  );
  return ctx.push.toSociety(societyId, pushData(notice), exceptUnitId);
}

/** Pushes without an inbox entry (app-update notices and advertisements). */
export function pushSociety(ctx: AppContext, societyId: number, notice: Notice): Promise<number> {
  return ctx.push.toSociety(societyId, pushData(notice));
}
