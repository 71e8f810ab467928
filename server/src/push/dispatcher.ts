// The one way out for pushes. It picks the devices of a household (or of the whole society)
// whose push token was registered by a member who is still signed in with the session that
// registered it, and hands each message to that device's transport: the browser stream or FCM.
import { sql, type RawBuilder } from 'kysely';

import { randomUUID } from 'node:crypto';

import type { Database } from '../db/database';
import type { FcmTransport } from './fcm_transport';
import type { PushMessage } from './message';
import type { PushType, SentPushData } from './push_types';
import type { PushBroker, WebDevice } from './broker';

export type DispatchRecord = Readonly<{
  messageId: string;
  type: string;
  /** The society a society-wide push went to; null for pushes to households or devices. */
  societyId: number | null;
  unitIds: readonly number[];
  devices: number;
  at: string;
}>;

type Target = {
  token_hash: string;
  token: string | null;
  transport: string;
  platform: string;
  unit_id: number;
  membership_id: number;
};

const URGENT_TYPES: ReadonlySet<PushType> = new Set<PushType>([
  'VISITOR_APPROVAL_REQUEST',
  'VISITOR_APPROVAL_TEST',
  'EMERGENCY_ALARM',
  'HELP_REQUESTED',
  'HELP_ACKNOWLEDGED',
]);
const RECENT_LIMIT = 200;

/** The devices signed in now (live sign-in, active member) that meet `condition`. */
const targetsWhere = (condition: RawBuilder<unknown>) =>
  sql<Target>`SELECT p.token_hash, p.token, p.transport, p.platform, m.unit_id,
      m.id AS membership_id
    FROM push_tokens p JOIN access_tokens a ON a.token_hash = p.access_token_hash
    JOIN memberships m ON m.id = p.membership_id AND m.id = a.membership_id
    WHERE a.revoked_at IS NULL AND a.expires_at > ${new Date().toISOString()} AND m.active = 1
      AND ${condition}`;

export class PushDispatcher {
  readonly #db: Database;
  readonly #web: PushBroker;
  readonly #fcm: FcmTransport | undefined;
  readonly #log: (line: string) => void;
  readonly #recent: DispatchRecord[] = [];
  readonly #pending = new Set<Promise<unknown>>();

  constructor(
    db: Database,
    web: PushBroker,
    fcm: FcmTransport | undefined,
    log: (line: string) => void,
  ) {
    this.#db = db;
    this.#web = web;
    this.#fcm = fcm;
    this.#log = log;
  }

  /** Sends to every signed-in device of one household; answers the number of devices. */
  async toUnit(unitId: number, data: SentPushData): Promise<number> {
    return (await this.toUnitDevices(unitId, data)).length;
  }

  /** Like `toUnit`, answering the token digests of the devices sent to (for delivery receipts). */
  async toUnitDevices(unitId: number, data: SentPushData): Promise<readonly string[]> {
    const { rows: targets } = await targetsWhere(sql`m.unit_id = ${unitId}`).execute(
      this.#db.query,
    );
    this.#send(targets, data, [unitId]);
    return targets.map((t) => t.token_hash);
  }

  /**
   * Sends to the signed-in devices of these members of one household; answers each device's
   * token digest with the member it belongs to. No members: nothing is sent.
   */
  async toMemberDevices(
    unitId: number,
    membershipIds: readonly number[],
    data: SentPushData,
  ): Promise<readonly Readonly<{ tokenHash: string; membershipId: number }>[]> {
    if (membershipIds.length === 0) return [];
    const { rows: targets } = await targetsWhere(
      sql`m.unit_id = ${unitId} AND m.id IN (${sql.join(membershipIds)})`,
    ).execute(this.#db.query);
    this.#send(targets, data, [unitId]);
    return targets.map((t) => ({ tokenHash: t.token_hash, membershipId: Number(t.membership_id) }));
  }

  /** Sends to one device, if it is still signed in as `membershipId`; answers whether it was. */
  async toDevice(tokenHash: string, membershipId: number, data: SentPushData): Promise<boolean> {
    const { rows: targets } = await targetsWhere(
      sql`p.token_hash = ${tokenHash} AND m.id = ${membershipId}`,
    ).execute(this.#db.query);
    this.#send(targets, data, [...new Set(targets.map((t) => t.unit_id))]);
    return targets.length > 0;
  }

  /** Sends to every signed-in device of the society, leaving out household `exceptUnitId`. */
  async toSociety(societyId: number, data: SentPushData, exceptUnitId?: number): Promise<number> {
    const { rows: targets } = await targetsWhere(
      sql`m.unit_id IN (SELECT u.id FROM units u JOIN towers t ON t.id = u.tower_id
                        WHERE t.society_id = ${societyId}) AND m.unit_id <> ${exceptUnitId ?? -1}`,
    ).execute(this.#db.query);
    return this.#send(targets, data, [...new Set(targets.map((t) => t.unit_id))], societyId);
  }

  recent(): readonly DispatchRecord[] {
    return [...this.#recent].reverse();
  }

  /** Waits for deliveries in flight (for tests and shutdown). */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.#pending]);
  }

  #send(targets: Target[], data: SentPushData, unitIds: number[], societyId: number | null = null) {
    const message: PushMessage = { messageId: randomUUID(), data };
    const type = data.type;
    const web: WebDevice[] = [];
    for (const target of targets) {
      if (target.transport === 'WEB') {
        web.push({ tokenHash: target.token_hash, memberId: target.membership_id });
      } else if (this.#fcm && target.token) {
        this.#sendFcm(target, message, URGENT_TYPES.has(type));
      }
    }
    if (web.length > 0) {
      const task = this.#web
        .publish(web, message)
        .catch((error: unknown) => {
          this.#log(`Browser delivery of ${message.messageId} failed: ${(error as Error).message}`);
        })
        .finally(() => this.#pending.delete(task));
      this.#pending.add(task);
    }
    this.#recent.push({
      messageId: message.messageId,
      type,
      societyId,
      unitIds,
      devices: targets.length,
      at: new Date().toISOString(),
    });
    if (this.#recent.length > RECENT_LIMIT) this.#recent.shift();
    return targets.length;
  }

  #sendFcm(target: Target, message: PushMessage, urgent: boolean): void {
    const fcm = this.#fcm!;
    const task = fcm
      .send(target.token!, message, urgent, target.platform)
      .then(async (result) => {
        if (result === 'unregistered') {
          await sql`DELETE FROM push_tokens WHERE token_hash = ${target.token_hash}`.execute(
            this.#db.query,
          );
        }
        if (result === 'failed') this.#log(`FCM delivery of ${message.messageId} failed`);
      })
      .catch((error: unknown) => {
        this.#log(`FCM delivery of ${message.messageId} failed: ${(error as Error).message}`);
      })
      .finally(() => this.#pending.delete(task));
    this.#pending.add(task);
  }
}
