// What every route module is given: the database, the settings, the push dispatcher, the
// sign-in limiters and the resolvers of bearer tokens.
import type { Database } from './db/database';
import type { GuardContext, ResidentContext } from './http/auth_guard';
import type { PushDispatcher } from './push/dispatcher';
import type { WebPushHub } from './push/web_push_hub';
import type { AttemptLimiter } from './security/rate_limiter';
import type { ServerSettings } from './settings';
import type { FastifyRequest } from 'fastify';

/**
 * A background sweep that the server starts and stops with itself. The context names only this
 * much of the sweeps (the visitor escalation, the held rings, the photo retention), so that their modules, which take
 * the context, and the context do not import each other.
 */
export interface BackgroundSweep {
  start(intervalMs: number): void;
  /** Stops the timer and waits for a sweep that is running. */
  stop(): Promise<void>;
  /** Runs one sweep now; answers how many it handled. */
  sweep(nowMs?: number): Promise<number>;
}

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
  escalation: BackgroundSweep;
  /** Rings the members held for their quiet hours when nobody else answered in time. */
  heldRings: BackgroundSweep;
  /** Deletes visitor photos once their society's retention has passed. */
  photoRetention: BackgroundSweep;
}>;

export const nowIso = (): string => new Date().toISOString();
