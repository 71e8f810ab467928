// Household and society notices: each one is written to the inbox of every member it concerns
// and pushed to their signed-in devices with the same type code, title and text.
import type { AppContext } from '../context';
import { nowIso } from '../context';
import type { PushType, SentPushData } from '../push/push_types';

export type Notice = Readonly<{
  type: PushType;
  title: string;
  message: string;
  entityId?: string;
  /** Further push data keys (for example `visitorId` of a visitor approval request). */
  extra?: Readonly<Record<string, string>>;
}>;

/** The push data of a notice: its type, title, text, entity id and further keys. */
export function pushData(notice: Notice): SentPushData {
  return {
    type: notice.type,
    title: notice.title,
    body: notice.message,
    ...(notice.entityId !== undefined ? { entityId: notice.entityId } : {}),
    ...notice.extra,
  };
}

/** The inbox entry's columns, in the order the member-selecting queries below give them. */
const INBOX_COLUMNS = [
  'membership_id',
  'type',
  'title',
  'message',
  'entity_id',
  'created_at',
] as const;

export async function notifyUnit(ctx: AppContext, unitId: number, notice: Notice): Promise<number> {
  return (await notifyUnitDevices(ctx, unitId, notice)).length;
}

/** Like `notifyUnit`, answering the token digests of the devices pushed to. */
export async function notifyUnitDevices(
  ctx: AppContext,
  unitId: number,
  notice: Notice,
): Promise<readonly string[]> {
  await writeUnitInbox(ctx, unitId, notice);
  return ctx.push.toUnitDevices(unitId, pushData(notice));
}

/** Writes the notice to the inbox of every active member of the household, pushing nothing. */
export async function writeUnitInbox(
  ctx: AppContext,
  unitId: number,
  notice: Notice,
): Promise<void> {
  const at = nowIso();
  await ctx.data.query
    .insertInto('notifications')
    .columns(INBOX_COLUMNS)
    .expression((eb) =>
      eb
        .selectFrom('memberships')
        .select([
          'id',
          eb.val(notice.type).as('type'),
          eb.val(notice.title).as('title'),
          eb.val(notice.message).as('message'),
          eb.val(notice.entityId ?? null).as('entity_id'),
          eb.val(at).as('created_at'),
        ])
        .where('unit_id', '=', unitId)
        .where('active', '=', 1),
    )
    .execute();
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
  const at = nowIso();
  await ctx.data.query
    .insertInto('notifications')
    .columns(INBOX_COLUMNS)
    .expression((eb) =>
      eb
        .selectFrom('memberships as m')
        .innerJoin('units as u', 'u.id', 'm.unit_id')
        .innerJoin('towers as t', 't.id', 'u.tower_id')
        .select([
          'm.id',
          eb.val(notice.type).as('type'),
          eb.val(notice.title).as('title'),
          eb.val(notice.message).as('message'),
          eb.val(notice.entityId ?? null).as('entity_id'),
          eb.val(at).as('created_at'),
        ])
        .where('t.society_id', '=', societyId)
        .where('m.active', '=', 1)
        .where('m.unit_id', '<>', exceptUnitId ?? -1),
    )
    .execute();
  return ctx.push.toSociety(societyId, pushData(notice), exceptUnitId);
}

/** Pushes without an inbox entry (app-update notices and advertisements). */
export function pushSociety(ctx: AppContext, societyId: number, notice: Notice): Promise<number> {
  return ctx.push.toSociety(societyId, pushData(notice));
}
