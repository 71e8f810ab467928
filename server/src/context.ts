// What every route module is given: the database, the settings, the push dispatcher, the
// sign-in limiters and the resolvers of bearer tokens.
import type { Db } from './db/database';
import type { GuardContext, ResidentContext } from './http/auth_guard';
import type { PushDispatcher } from './push/dispatcher';
import type { WebPushHub } from './push/web_push_hub';
import type { AttemptLimiter } from './security/rate_limiter';
import type { ServerSettings } from './settings';
import type { FastifyRequest } from 'fastify';

export type AppContext = Readonly<{
  db: Db;
  settings: ServerSettings;
  push: PushDispatcher;
  webPush: WebPushHub;
  limiters: Readonly<{
    loginId: AttemptLimiter;
    loginAddress: AttemptLimiter;
    activationAddress: AttemptLimiter;
    webRegisterAddress: AttemptLimiter;
  }>;
  resolveResident: (request: FastifyRequest) => ResidentContext;
  resolveGuard: (request: FastifyRequest) => GuardContext;
  log: (line: string) => void;
}>;

export const nowIso = (): string => new Date().toISOString();
