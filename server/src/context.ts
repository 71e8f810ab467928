// What every route module is given: the database, the settings, the push dispatcher, the
// sign-in limiters and the resolvers of bearer tokens.
import type { Database } from './db/database';
import type { EscalationWatch } from './domain/delivery';
import type { HeldRingWatch } from './domain/ring_order';
import type { PhotoRetentionSweep } from './domain/visitor_photos';
import type { GuardContext, ResidentContext } from './http/auth_guard';
import type { PushDispatcher } from './push/dispatcher';
import type { WebPushHub } from './push/web_push_hub';
import type { AttemptLimiter } from './security/rate_limiter';
import type { ServerSettings } from './settings';
import type { FastifyRequest } from 'fastify';

export type AppContext = Readonly<{
  /** The database: `data.sql` runs the queries on SQLite or PostgreSQL alike. */
  data: Database;
  settings: ServerSettings;
  push: PushDispatcher;
  webPush: WebPushHub;
  limiters: Readonly<{
    loginId: AttemptLimiter;
    loginAddress: AttemptLimiter;
    activationAddress: AttemptLimiter;
    webRegisterAddress: AttemptLimiter;
  }>;
  resolveResident: (request: FastifyRequest) => Promise<ResidentContext>;
  resolveGuard: (request: FastifyRequest) => Promise<GuardContext>;
  log: (line: string) => void;
  /** The time that delivery summaries and escalation judge by (tests move it). */
  clock: () => number;
  /** How often open event streams are pinged, and the gate page's tokens checked again. */
  streamPingMs: number;
  /** Rings a household again when a gate request goes unanswered. */
  escalation: EscalationWatch;
  /** Rings the members held for their quiet hours when nobody else answered in time. */
  heldRings: HeldRingWatch;
  /** Deletes visitor photos once their society's retention has passed. */
  photoRetention: PhotoRetentionSweep;
}>;

export const nowIso = (): string => new Date().toISOString();
