// Delivery of visitor approval requests, device by device, and the escalation of a request that
// nobody of the household answers. Each push of a request is recorded per device as sent; the
// device then reports that it received the push (delivered), that it posted the alert (shown:
// it rang) and that the resident has it in front of them (seen). When no decision arrives within
// the configured time, every device of the household is rung once more and the gate is told that
// nobody answered, with the household's phone numbers. Escalation is claimed with one conditional
// INSERT, so several server instances sweeping at once ring a household only once.
import { sql } from 'kysely';

import type { AppContext } from '../context';
import type { Database } from '../db/database';
import { changedRows } from '../db/sql';
import { conflict } from '../http/errors';
import type { PushMessage } from '../push/message';
import { labelize } from './labels';
import { PeriodicSweep } from './periodic_sweep';
import { NATIVE_SEEN_MS, recordSent, STREAM_SEEN_MS } from './receipts';
import { heldRungByEscalation, memberRings, type MemberRing } from './ring_order';

export const RECEIPT_STAGES = ['DELIVERED', 'SHOWN', 'SEEN'] as const;
export type ReceiptStage = (typeof RECEIPT_STAGES)[number];

/** Requests older than this are not escalated any more (for example after a long outage). */
const ESCALATION_WINDOW_MS = 30 * 60_000;
const SWEEP_BATCH = 100;
export const DEVICE_NOT_REGISTERED =
  'This device is not registered for visitor alerts. Open the app again to register it.';

export type DeliverySummary = Readonly<{
  /** Devices the request was sent to. */
  devices: number;
  /**
   * Of those, the devices that did not ring and cannot ring now: a browser without an open
   * stream, a phone not seen for a month, a device no longer registered.
   */
  offline: number;
  /** Devices that received it. */
  delivered: number;
  /** Devices that posted the alert: they rang. */
  rang: number;
  /** Devices where the resident had the alert in front of them. */
  seen: number;
  /** Seconds from the request until the decision, or until now while it waits. */
  waitedSeconds: number;
  /** The household was rung again because nobody answered in time. */
  escalated: boolean;
  /** Still waiting after the escalation: the guard should call. */
  noAnswer: boolean;
  /** The household's phone numbers, given while `noAnswer`. */
  householdPhones: readonly Readonly<{ name: string; phone: string }>[];
  /** Each member, rung first at the top: when they were rung, or held for quiet hours. */
  rings: readonly MemberRing[];
}>;

/**
 * A household device reports a stage of a request it received. Only a device registered for
 * this member may report; a later stage implies the earlier ones.
 */
export async function acknowledge(
  data: Database,
  input: Readonly<{
    visitorId: number;
    tokenHash: string;
    membershipId: number;
    stage: ReceiptStage;
    at: string;
  }>,
): Promise<void> {
  const registered =
    await sql`SELECT token_hash FROM push_tokens WHERE token_hash = ${input.tokenHash} AND membership_id = ${input.membershipId}`
      .execute(data.query)
      .then((r) => r.rows[0]);
  if (!registered) throw conflict(DEVICE_NOT_REGISTERED);
  const shown = input.stage === 'DELIVERED' ? null : input.at;
  const seen = input.stage === 'SEEN' ? input.at : null;
  await sql`INSERT INTO visitor_receipts (visitor_id, token_hash, delivered_at, shown_at, seen_at)
     VALUES (${input.visitorId}, ${input.tokenHash}, ${input.at}, ${shown}, ${seen})
     ON CONFLICT (visitor_id, token_hash) DO UPDATE SET
       delivered_at = COALESCE(visitor_receipts.delivered_at, excluded.delivered_at),
       shown_at = COALESCE(visitor_receipts.shown_at, excluded.shown_at),
       seen_at = COALESCE(visitor_receipts.seen_at, excluded.seen_at)`
    .execute(data.query)
    .then(changedRows);
}

/**
 * The visitor requests still waiting that were sent to this device, whose device is still
 * signed in as a member of the household, and that it never reported receiving: the pushes to
 * send it again when its stream opens. Each keeps one message id per visitor, so a device that
 * did handle it (and lost only its receipt) recognises the repeat.
 */
export async function undeliveredVisitorRequests(
  data: Database,
  tokenHash: string,
  nowMs: number,
): Promise<PushMessage[]> {
  const rows = await sql<{
    id: number;
    name: string;
    visitor_type: string;
  }>`SELECT v.id, v.name, v.visitor_type FROM visitor_receipts r
     JOIN visitors v ON v.id = r.visitor_id
     JOIN push_tokens p ON p.token_hash = r.token_hash
     JOIN access_tokens a ON a.token_hash = p.access_token_hash
     JOIN memberships m ON m.id = p.membership_id AND m.id = a.membership_id
     WHERE r.token_hash = ${tokenHash} AND r.sent_at IS NOT NULL AND r.delivered_at IS NULL
       AND v.status = 'PENDING' AND v.created_at > ${new Date(nowMs - ESCALATION_WINDOW_MS).toISOString()} AND m.unit_id = v.unit_id AND m.active = 1
       AND a.revoked_at IS NULL AND a.expires_at > ${new Date(nowMs).toISOString()}
     ORDER BY v.created_at`
    .execute(data.query)
    .then((r) => r.rows);
  return rows.map((row) => {
    const id = String(row.id);
    return {
      messageId: `visitor-request-${id}`,
      data: {
        type: 'VISITOR_APPROVAL_REQUEST',
        title: 'Visitor waiting at the gate',
        body: `${row.name} (${labelize(row.visitor_type)}) is waiting at the gate.`,
        entityId: id,
        visitorId: id,
      },
    };
  });
}

type SummaryVisitor = Readonly<{
  id: number;
  unit_id: number;
  source: string;
  status: string;
  created_at: string;
  decided_at: string | null;
}>;

/** The delivery summary of each gate visitor among `visitors`, by visitor id. */
export async function deliverySummaries(
  data: Database,
  visitors: readonly SummaryVisitor[],
  nowMs: number,
): Promise<Map<number, DeliverySummary>> {
  const gate = visitors.filter((v) => v.source === 'GATE');
  const result = new Map<number, DeliverySummary>();
  if (gate.length === 0) return result;
  const ids = gate.map((v) => v.id);
  const [counts, escalations, offline, rings] = await Promise.all([
    sql<{
      visitor_id: number;
      sent: number;
      delivered: number;
      shown: number;
      seen: number;
    }>`SELECT visitor_id, COUNT(sent_at) AS sent, COUNT(delivered_at) AS delivered,
         COUNT(shown_at) AS shown, COUNT(seen_at) AS seen
       FROM visitor_receipts WHERE visitor_id IN (${sql.join(ids)}) GROUP BY visitor_id`
      .execute(data.query)
      .then((r) => r.rows),
    sql<{ visitor_id: number }>`SELECT visitor_id FROM visitor_escalations
        WHERE visitor_id IN (${sql.join(ids)})`
      .execute(data.query)
      .then((r) => r.rows),
    sql<{ visitor_id: number; offline: number }>`
      SELECT r.visitor_id, COUNT(*) AS offline FROM visitor_receipts r
      LEFT JOIN push_tokens p ON p.token_hash = r.token_hash
      WHERE r.visitor_id IN (${sql.join(ids)}) AND r.sent_at IS NOT NULL
        AND r.shown_at IS NULL
        AND NOT (p.token_hash IS NOT NULL AND (
          (p.transport = 'WEB' AND COALESCE(p.stream_seen_at, '') > ${new Date(nowMs - STREAM_SEEN_MS).toISOString()})
          OR (p.transport <> 'WEB' AND p.updated_at > ${new Date(nowMs - NATIVE_SEEN_MS).toISOString()})))
      GROUP BY r.visitor_id`
      .execute(data.query)
      .then((result) => result.rows),
    memberRings(data, ids),
  ]);
  const offlineOf = new Map(offline.map((o) => [Number(o.visitor_id), Number(o.offline)]));
  const countOf = new Map(counts.map((c) => [Number(c.visitor_id), c]));
  const escalated = new Set(escalations.map((e) => Number(e.visitor_id)));
  const unanswered = gate.filter((v) => v.status === 'PENDING' && escalated.has(v.id));
  const phonesOf = await householdPhones(data, [...new Set(unanswered.map((v) => v.unit_id))]);
  for (const visitor of gate) {
    const count = countOf.get(visitor.id);
    const started = Date.parse(visitor.created_at);
    const ended = visitor.decided_at ? Date.parse(visitor.decided_at) : nowMs;
    const noAnswer = visitor.status === 'PENDING' && escalated.has(visitor.id);
    result.set(visitor.id, {
      devices: Number(count?.sent ?? 0),
      offline: offlineOf.get(visitor.id) ?? 0,
      delivered: Number(count?.delivered ?? 0),
      rang: Number(count?.shown ?? 0),
      seen: Number(count?.seen ?? 0),
      waitedSeconds: Math.max(0, Math.floor((ended - started) / 1000)),
      escalated: escalated.has(visitor.id),
      noAnswer,
      householdPhones: noAnswer ? (phonesOf.get(visitor.unit_id) ?? []) : [],
      rings: rings.get(visitor.id) ?? [],
    });
  }
  return result;
}

async function householdPhones(
  data: Database,
  unitIds: readonly number[],
): Promise<Map<number, { name: string; phone: string }[]>> {
  const phones = new Map<number, { name: string; phone: string }[]>();
  if (unitIds.length === 0) return phones;
  const { rows } = await sql<{ unit_id: number; name: string; phone: string }>`SELECT m.unit_id,
       r.name, r.phone FROM memberships m JOIN residents r ON r.id = m.resident_id
     WHERE m.unit_id IN (${sql.join(unitIds)}) AND m.active = 1
       AND r.phone IS NOT NULL AND r.phone != ''
     ORDER BY m.id`.execute(data.query);
  for (const row of rows) {
    const unit = Number(row.unit_id);
    const list = phones.get(unit) ?? [];
    list.push({ name: row.name, phone: row.phone });
    phones.set(unit, list);
  }
  return phones;
}

/**
 * Rings the household again, once, for every gate request still waiting `afterMs` after it was
 * made. `sweep` takes the time to judge by, so tests can move the clock; the server runs it on
 * a short interval with its own clock.
 */
export class EscalationWatch extends PeriodicSweep {
  readonly #afterMs: number;

  constructor(ctx: () => AppContext, afterMs: number, clock: () => number) {
    // Turned off (no timer) when escalation is.
    super(ctx, clock, { failure: 'Visitor escalation failed', enabled: afterMs > 0 });
    this.#afterMs = afterMs;
  }

  get afterMs(): number {
    return this.#afterMs;
  }

  protected async sweepDue(nowMs: number): Promise<number> {
    if (this.#afterMs <= 0) return 0;
    const ctx = this.ctx();
    const { data } = ctx;
    const { rows: due } = await sql<{
      id: number;
      unit_id: number;
      name: string;
      visitor_type: string;
    }>`SELECT v.id, v.unit_id, v.name, v.visitor_type FROM visitors v
       WHERE v.status = 'PENDING' AND v.source = 'GATE'
         AND v.created_at <= ${new Date(nowMs - this.#afterMs).toISOString()}
         AND v.created_at > ${new Date(nowMs - ESCALATION_WINDOW_MS).toISOString()}
         AND NOT EXISTS (SELECT 1 FROM visitor_escalations e WHERE e.visitor_id = v.id)
       ORDER BY v.created_at LIMIT ${sql.lit(SWEEP_BATCH)}`.execute(data.query);
    let rung = 0;
    for (const visitor of due) {
      const at = new Date(nowMs).toISOString();
      // Claimed only while the visitor still waits; another instance's claim wins silently.
      const claimed = await sql`INSERT INTO visitor_escalations (visitor_id, escalated_at)
         SELECT id, ${at} FROM visitors WHERE id = ${visitor.id} AND status = 'PENDING'
         ON CONFLICT (visitor_id) DO NOTHING`
        .execute(data.query)
        .then(changedRows);
      if (claimed === 0) continue;
      const id = String(visitor.id);
      const devices = await ctx.push.toUnitDevices(visitor.unit_id, {
        type: 'VISITOR_APPROVAL_REQUEST',
        title: 'Visitor still waiting at the gate',
        body: `${visitor.name} (${labelize(visitor.visitor_type)}) is still waiting for your answer.`,
        entityId: id,
        visitorId: id,
        ringAgain: 'true',
      });
      await recordSent(ctx.data, visitor.id, devices, at);
      await heldRungByEscalation(ctx.data, visitor.id, devices, at);
      await sql`UPDATE visitor_escalations SET devices = ${devices.length} WHERE visitor_id = ${visitor.id}`
        .execute(data.query)
        .then(changedRows);
      rung += 1;
    }
    return rung;
  }
}
