// The order in which a household is rung for a visitor at the gate. Each member chooses when the
// visitor alert may ring them: always (the default), or not during quiet hours they set, unless
// nobody else answered in time. A gate request first rings the devices of the members who accept
// it now; the members in their quiet hours are held and rung once the request has waited
// `ringHoldSeconds` without a decision, or sooner when none of the first devices reported
// receiving it within `ringDeliveryGraceSeconds` (the first ring reached nobody). When nobody
// accepts it now, or nobody holds it, everyone is rung at once, as before.
//
// Quiet hours are times of day in the time zone of the member's phone, kept with the setting when
// it is saved: they are the member's own night, wherever the society's server runs.
//
// The held ring is a row in the database, claimed with one conditional UPDATE while the visitor
// still waits, so several instances sweeping at once (or an instance that restarted) ring the
// held members once; a decision or a cancellation before the time leaves the row unclaimed and
// the held members are never rung. Each member's row records when they were rung, which the
// gate page shows. A claim is a lease: when the held members are still not recorded as rung
// `CLAIM_LEASE_MS` after it (the claiming instance died or failed before sending), the next sweep
// takes the claim over, compare-and-set on the claim's time, and rings them.
import { sql } from 'kysely';

import type { AppContext } from '../context';
import type { Database } from '../db/database';
import { changedRows } from '../db/sql';
import { NATIVE_SEEN_MS, recordSent, STREAM_SEEN_MS } from './receipts';
import { pushData, writeUnitInbox, type Notice } from './notify';
import { PeriodicSweep } from './periodic_sweep';
import type { SentPushData } from '../push/push_types';

export const RING_MODES = ['ALWAYS', 'QUIET_HOURS'] as const;
export type RingMode = (typeof RING_MODES)[number];

export type RingPreference = Readonly<{
  mode: RingMode;
  /** Minutes after midnight, in `timeZone`, when quiet hours begin (inclusive). */
  quietStart: number;
  /** Minutes after midnight when they end (exclusive); before `quietStart`: across midnight. */
  quietEnd: number;
  /** IANA time zone of the member's phone when they saved; undefined until they do. */
  timeZone: string | undefined;
}>;

/** What a member who never chose has: always rung, with a usual night offered for quiet hours. */
export const DEFAULT_RING_PREFERENCE: RingPreference = {
  mode: 'ALWAYS',
  quietStart: 22 * 60,
  quietEnd: 7 * 60,
  timeZone: undefined,
};

/** Held requests older than this are no longer rung (for example after a long outage). */
const HELD_WINDOW_MS = 30 * 60_000;
const SWEEP_BATCH = 100;
/** How long a claimed held ring may go without its members recorded as rung before another
 * sweep takes it over. Claiming, sending and recording take a few queries, well under this. */
export const CLAIM_LEASE_MS = 10_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True for a time zone name this server knows ("Asia/Kolkata", "UTC"). */
export function isKnownTimeZone(name: string): boolean {
  try {
    formatterOf(name);
    return true;
  } catch {
    return false;
  }
}

/** Minutes after midnight at `nowMs` in `timeZone`. */
export function minuteOfDay(nowMs: number, timeZone: string): number {
  let hour = 0;
  let minute = 0;
  for (const part of formatterOf(timeZone).formatToParts(new Date(nowMs))) {
    if (part.type === 'hour') hour = Number(part.value) % 24;
    if (part.type === 'minute') minute = Number(part.value);
  }
  return hour * 60 + minute;
}

/** Whether `minute` (after midnight) falls in the window from `start` up to `end`. */
export function inWindow(minute: number, start: number, end: number): boolean {
  if (start === end) return false;
  return start < end ? minute >= start && minute < end : minute >= start || minute < end;
}

/** Whether the visitor alert may ring this member at `nowMs` without waiting for the others. */
export function acceptsRingNow(preference: RingPreference, nowMs: number): boolean {
  if (preference.mode === 'ALWAYS' || preference.timeZone === undefined) return true;
  try {
    return !inWindow(
      minuteOfDay(nowMs, preference.timeZone),
      preference.quietStart,
      preference.quietEnd,
    );
  } catch {
    // A zone this server no longer knows: ringing is the safe side.
    return true;
  }
}

type PreferenceRow = {
  mode: string | null;
  quiet_start: number | null;
  quiet_end: number | null;
  time_zone: string | null;
};

function preferenceOf(row: PreferenceRow | undefined): RingPreference {
  if (!row || row.mode === null) return DEFAULT_RING_PREFERENCE;
  return {
    mode: row.mode === 'QUIET_HOURS' ? 'QUIET_HOURS' : 'ALWAYS',
    quietStart: Number(row.quiet_start),
    quietEnd: Number(row.quiet_end),
    timeZone: row.time_zone ?? undefined,
  };
}

export async function ringPreferenceOf(
  data: Database,
  membershipId: number,
): Promise<RingPreference> {
  const row = await sql<PreferenceRow>`SELECT mode, quiet_start, quiet_end, time_zone
      FROM ring_preferences WHERE membership_id = ${membershipId}`
    .execute(data.query)
    .then((r) => r.rows[0]);
  return preferenceOf(row);
}

export async function saveRingPreference(
  data: Database,
  membershipId: number,
  preference: RingPreference & { timeZone: string },
  at: string,
): Promise<void> {
  await sql`INSERT INTO ring_preferences
        (membership_id, mode, quiet_start, quiet_end, time_zone, updated_at)
      VALUES (${membershipId}, ${preference.mode}, ${preference.quietStart},
        ${preference.quietEnd}, ${preference.timeZone}, ${at})
      ON CONFLICT (membership_id) DO UPDATE SET mode = excluded.mode,
        quiet_start = excluded.quiet_start, quiet_end = excluded.quiet_end,
        time_zone = excluded.time_zone, updated_at = excluded.updated_at`
    .execute(data.query)
    .then(changedRows);
}

/** "22:00" for 1320 minutes. */
export function clockText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** 1320 for "22:00"; undefined for anything that is not a time of day in 24-hour form. */
export function clockMinutes(text: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** Of these devices just rung, how many can ring now (a browser with an open stream, a phone
 * seen within the month). */
async function reachableCount(
  data: Database,
  tokenHashes: readonly string[],
  nowMs: number,
): Promise<number> {
  if (tokenHashes.length === 0) return 0;
  const row = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM push_tokens p
      WHERE p.token_hash IN (${sql.join(tokenHashes)})
        AND ((p.transport = 'WEB'
            AND COALESCE(p.stream_seen_at, '') > ${new Date(nowMs - STREAM_SEEN_MS).toISOString()})
          OR (p.transport <> 'WEB'
            AND p.updated_at > ${new Date(nowMs - NATIVE_SEEN_MS).toISOString()}))`
    .execute(data.query)
    .then((r) => r.rows[0]);
  return Number(row?.n ?? 0);
}

/** Records, per member, the devices a ring just reached and when. */
async function recordRung(
  data: Database,
  visitorId: number,
  memberIds: readonly number[],
  sent: readonly Readonly<{ tokenHash: string; membershipId: number }>[],
  at: string,
): Promise<void> {
  for (const memberId of memberIds) {
    const devices = sent.filter((s) => s.membershipId === memberId).length;
    await sql`UPDATE visitor_ring_members SET rung_at = ${at}, devices = ${devices}
        WHERE visitor_id = ${visitorId} AND membership_id = ${memberId} AND rung_at IS NULL`
      .execute(data.query)
      .then(changedRows);
  }
  await recordSent(
    data,
    visitorId,
    sent.map((s) => s.tokenHash),
    at,
  );
}

/**
 * Asks the household about a visitor at the gate: the notice goes to every member's inbox, and
 * its push to the members who accept a ring now; the others are held (see the module's head).
 */
export async function ringAtGate(
  ctx: AppContext,
  row: Readonly<{ id: number; unit_id: number }>,
  notice: Notice,
): Promise<void> {
  const { data } = ctx;
  const nowMs = ctx.clock();
  const at = new Date(nowMs).toISOString();
  const members = await sql<PreferenceRow & { id: number }>`SELECT m.id, p.mode, p.quiet_start,
        p.quiet_end, p.time_zone
      FROM memberships m LEFT JOIN ring_preferences p ON p.membership_id = m.id
      WHERE m.unit_id = ${row.unit_id} AND m.active = 1 ORDER BY m.id`
    .execute(data.query)
    .then((r) => r.rows);
  const first = members.filter((m) => acceptsRingNow(preferenceOf(m), nowMs)).map((m) => m.id);
  const held = members.map((m) => m.id).filter((id) => !first.includes(id));
  // Nobody to hold for, or nobody to ring first: everyone at once.
  const holding = held.length > 0 && first.length > 0;
  await writeUnitInbox(ctx, row.unit_id, notice);
  // The rows go in before anything is sent, so a held ring is never lost to a crash after the
  // first push: any instance's sweep finds it.
  for (const member of members) {
    const isHeld = holding && held.includes(member.id);
    await sql`INSERT INTO visitor_ring_members (visitor_id, membership_id, held)
        VALUES (${row.id}, ${member.id}, ${isHeld ? 1 : 0})
        ON CONFLICT (visitor_id, membership_id) DO NOTHING`
      .execute(data.query)
      .then(changedRows);
  }
  if (holding) {
    // The held members get the same push as the first ones.
    await sql`INSERT INTO visitor_held_rings (visitor_id, push_data, created_at)
        VALUES (${row.id}, ${JSON.stringify(pushData(notice))}, ${at})
        ON CONFLICT (visitor_id) DO NOTHING`
      .execute(data.query)
      .then(changedRows);
  }
  const ringFirst = holding ? first : members.map((m) => m.id);
  const sent = await ctx.push.toMemberDevices(row.unit_id, ringFirst, pushData(notice));
  await recordRung(data, row.id, ringFirst, sent, at);
  if (
    holding &&
    (await reachableCount(
      data,
      sent.map((s) => s.tokenHash),
      nowMs,
    )) === 0
  ) {
    // None of the first devices can ring now: waiting for them would only delay the visitor.
    await ringHeld(ctx, row.id, nowMs, 'NOT_REACHED');
  }
}

/** Why the held members were rung: no answer in time, the first ring not received, or the
 * first devices offline from the start. */
export type HeldRingReason = 'NO_ANSWER' | 'NOT_DELIVERED' | 'NOT_REACHED';

/** Claims the held ring of a visitor still waiting and rings the held members; answers whether
 * this call rang them (false: already rung, decided, or another instance's claim won). */
async function ringHeld(
  ctx: AppContext,
  visitorId: number,
  nowMs: number,
  reason: HeldRingReason,
  /** Takes over the lapsed claim made at this time instead of making the first claim. */
  lapsedClaim?: string,
): Promise<boolean> {
  const { data } = ctx;
  const at = new Date(nowMs).toISOString();
  const unclaimed =
    lapsedClaim === undefined ? sql`rung_at IS NULL` : sql`rung_at = ${lapsedClaim}`;
  const claimed = await sql`UPDATE visitor_held_rings SET rung_at = ${at},
        reason = COALESCE(reason, ${reason})
      WHERE visitor_id = ${visitorId} AND ${unclaimed}
        AND EXISTS (SELECT 1 FROM visitors v WHERE v.id = ${visitorId} AND v.status = 'PENDING')`
    .execute(data.query)
    .then(changedRows);
  if (claimed === 0) return false;
  const [ring, heldIds] = await Promise.all([
    sql<{ push_data: string; unit_id: number }>`SELECT h.push_data, v.unit_id
        FROM visitor_held_rings h JOIN visitors v ON v.id = h.visitor_id
        WHERE h.visitor_id = ${visitorId}`
      .execute(data.query)
      .then((r) => r.rows[0]),
    sql<{ membership_id: number }>`SELECT membership_id FROM visitor_ring_members
        WHERE visitor_id = ${visitorId} AND held = 1 AND rung_at IS NULL`
      .execute(data.query)
      .then((r) => r.rows.map((m) => Number(m.membership_id))),
  ]);
  if (!ring) return false;
  const sent = await ctx.push.toMemberDevices(
    Number(ring.unit_id),
    heldIds,
    JSON.parse(ring.push_data) as SentPushData,
  );
  await recordRung(data, visitorId, heldIds, sent, at);
  return true;
}

/** After the household was rung again for everyone, the members still held count as rung. */
export async function heldRungByEscalation(
  data: Database,
  visitorId: number,
  tokenHashes: readonly string[],
  at: string,
): Promise<void> {
  await sql`UPDATE visitor_held_rings SET rung_at = ${at}, reason = 'ESCALATED'
      WHERE visitor_id = ${visitorId} AND rung_at IS NULL`
    .execute(data.query)
    .then(changedRows);
  const devices =
    tokenHashes.length === 0
      ? sql`0`
      : sql`(SELECT COUNT(*) FROM push_tokens p
          WHERE p.membership_id = visitor_ring_members.membership_id
            AND p.token_hash IN (${sql.join(tokenHashes)}))`;
  await sql`UPDATE visitor_ring_members SET rung_at = ${at}, devices = ${devices}
      WHERE visitor_id = ${visitorId} AND rung_at IS NULL`
    .execute(data.query)
    .then(changedRows);
}

export type MemberRing = Readonly<{
  /** The member's name. */
  name: string;
  /** Held for their quiet hours (rung later, or not at all once someone answered). */
  held: boolean;
  /** When their devices were rung; null while held. */
  rungAt: string | null;
  /** How many of their devices were rung. */
  devices: number;
}>;

/** Who of the household was rung for each of these visitors, and when, by visitor id. */
export async function memberRings(
  data: Database,
  visitorIds: readonly number[],
): Promise<Map<number, MemberRing[]>> {
  const result = new Map<number, MemberRing[]>();
  if (visitorIds.length === 0) return result;
  const { rows } = await sql<{
    visitor_id: number;
    name: string;
    held: number;
    rung_at: string | null;
    devices: number;
  }>`SELECT rm.visitor_id, r.name, rm.held, rm.rung_at, rm.devices FROM visitor_ring_members rm
      JOIN memberships m ON m.id = rm.membership_id JOIN residents r ON r.id = m.resident_id
      WHERE rm.visitor_id IN (${sql.join(visitorIds)})
      ORDER BY rm.visitor_id, rm.membership_id`.execute(data.query);
  for (const row of rows) {
    const id = Number(row.visitor_id);
    const list = result.get(id) ?? [];
    list.push({
      name: row.name,
      held: Number(row.held) === 1,
      rungAt: row.rung_at,
      devices: Number(row.devices),
    });
    result.set(id, list);
  }
  // Rung first at the top, in the order they were rung; the held ones after them.
  for (const list of result.values()) {
    list.sort((a, b) => {
      if (a.rungAt === b.rungAt) return 0;
      if (a.rungAt === null) return 1;
      if (b.rungAt === null) return -1;
      return a.rungAt < b.rungAt ? -1 : 1;
    });
  }
  return result;
}

/**
 * Rings the held members of every gate request that is due: waited `holdMs` without a decision,
 * or `graceMs` without any first device reporting it received. `sweep` takes the time to judge
 * by, so tests can move the clock; the server runs it on a short interval with its own clock.
 */
export class HeldRingWatch extends PeriodicSweep {
  readonly #holdMs: number;
  readonly #graceMs: number;

  constructor(ctx: () => AppContext, holdMs: number, graceMs: number, clock: () => number) {
    super(ctx, clock, { failure: 'Held visitor ring failed' });
    this.#holdMs = holdMs;
    this.#graceMs = graceMs;
  }

  protected async sweepDue(nowMs: number): Promise<number> {
    const ctx = this.ctx();
    const iso = (ms: number) => new Date(ms).toISOString();
    // A grace of 0 (or one not shorter than the hold) leaves only the hold to wait for.
    const graceMs =
      this.#graceMs > 0 && this.#graceMs < this.#holdMs ? this.#graceMs : this.#holdMs;
    const { rows: due } = await sql<{ visitor_id: number; created_at: string }>`
      SELECT h.visitor_id, h.created_at FROM visitor_held_rings h
      JOIN visitors v ON v.id = h.visitor_id
      WHERE h.rung_at IS NULL AND v.status = 'PENDING'
        AND h.created_at > ${iso(nowMs - HELD_WINDOW_MS)}
        AND (h.created_at <= ${iso(nowMs - this.#holdMs)}
          OR (h.created_at <= ${iso(nowMs - graceMs)} AND NOT EXISTS (
            SELECT 1 FROM visitor_receipts r
            WHERE r.visitor_id = h.visitor_id AND r.delivered_at IS NOT NULL)))
      ORDER BY h.created_at LIMIT ${sql.lit(SWEEP_BATCH)}`.execute(ctx.data.query);
    // Claims whose members were never recorded as rung within the lease: taken over.
    const { rows: lapsed } = await sql<{ visitor_id: number; rung_at: string }>`
      SELECT h.visitor_id, h.rung_at FROM visitor_held_rings h
      JOIN visitors v ON v.id = h.visitor_id
      WHERE h.rung_at IS NOT NULL AND h.rung_at <= ${iso(nowMs - CLAIM_LEASE_MS)}
        AND v.status = 'PENDING' AND h.created_at > ${iso(nowMs - HELD_WINDOW_MS)}
        AND EXISTS (SELECT 1 FROM visitor_ring_members m
          WHERE m.visitor_id = h.visitor_id AND m.held = 1 AND m.rung_at IS NULL)
      ORDER BY h.created_at LIMIT ${sql.lit(SWEEP_BATCH)}`.execute(ctx.data.query);
    let rung = 0;
    for (const row of due) {
      const reason: HeldRingReason =
        row.created_at <= iso(nowMs - this.#holdMs) ? 'NO_ANSWER' : 'NOT_DELIVERED';
      if (await ringHeld(ctx, Number(row.visitor_id), nowMs, reason)) rung += 1;
    }
    for (const row of lapsed) {
      if (await ringHeld(ctx, Number(row.visitor_id), nowMs, 'NO_ANSWER', row.rung_at)) rung += 1;
    }
    return rung;
  }
}
