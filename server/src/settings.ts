// Settings of the resident API server, read once from the environment. Every value has a default
// so that `npm start` works on a fresh checkout; tests pass their own values to `startServer`.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { zxcvbn, zxcvbnOptions } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

export type ServerSettings = Readonly<{
  /** The one port serving the API, the push stream, the gate page and the web build; 0 picks a free one. */
  port: number;
  host: string;
  /** Where the SQLite file and uploads live. */
  dataDir: string;
  /** `postgres://…` keeps the data in PostgreSQL (shared by several instances); empty: SQLite. */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** SQLite statements kept prepared, by query text; 0 prepares every query afresh. */
  sqliteStatementCache: number;
  /** Bearer token of the society administrator's endpoints. */
  adminToken: string;
  /** True when `adminToken` was generated because none was configured (it is then printed). */
  adminTokenGenerated: boolean;
  /** Directory of the web build served at "/", used only when it exists. */
  webDir: string;
  /** Firebase service-account JSON file; without it pushes go only to browser devices. */
  fcmServiceAccountFile: string | undefined;
  /** Base address of the FCM HTTP v1 API (a local fake in tests). */
  fcmApiBase: string;
  /** Password of every demo account and of the demo guard. */
  demoPassword: string;
  /** Activation code of the demo society's unused invitation; empty: the demo has none (the
   * production default, since the built-in code is public). */
  demoActivationCode: string;
  /** Create the demo society when the database has no society yet. */
  seedDemo: boolean;
  /** Failed sign-ins allowed per login id, and per client address, in one window. */
  loginFailuresPerId: number;
  loginFailuresPerAddress: number;
  rateLimitWindowMs: number;
  /** Pino log level; "silent" turns logging off. */
  logLevel: string;
  /**
   * The server's public address ("https://porvane.example.org"), from which absolute addresses in
   * answers are built; empty (development only): the address the request came to, so a phone on
   * the local network gets addresses it can reach. Required in production: the Host header is
   * the caller's to choose and must not decide the addresses handed out.
   */
  publicUrl: string;
  /** Origin handed out for story photo uploads; empty: the public address. */
  mediaHostUrl: string;
  /** True when an outside media account receives the photos; false: this server is the host. */
  mediaExternal: boolean;
  /** Cloud name, API key and API secret of the media account that signs story photo uploads. */
  mediaCloudName: string;
  mediaApiKey: string;
  mediaApiSecret: string;
  /** Address prefix of delivered photos of an outside media host ("…/image/upload"). */
  mediaDeliveryUrl: string;
  /** Stories one resident may publish in 24 hours. */
  storiesPerDay: number;
  /** NODE_ENV=production: no generated or guessable admin token, no public demo password or
   * activation code, demo data only when asked. */
  production: boolean;
  /**
   * Which proxies are trusted to name the client address in X-Forwarded-For: false (none, the
   * default), true (any), a number of hops, or a comma-separated list of addresses and ranges.
   */
  trustProxy: boolean | number | string;
  /** How long a stopping server waits for open requests before it exits anyway. */
  shutdownTimeoutMs: number;
  /** Seconds a gate request waits for the household before every device is rung again; 0: never. */
  visitorEscalationSeconds: number;
  /** How often each instance looks for requests to escalate, in milliseconds. */
  escalationSweepMs: number;
  /**
   * Seconds a gate request waits for an answer from the members who accept it now before the
   * members in their quiet hours are rung too.
   */
  ringHoldSeconds: number;
  /**
   * Seconds after which the held members are rung at once when none of the first devices rung
   * has reported receiving the request.
   */
  ringDeliveryGraceSeconds: number;
  /**
   * PEM certificate chain and private key: with both, the server speaks HTTPS with HTTP/2
   * (HTTP/1.1 still offered to clients without it); with neither, plain HTTP/1.1.
   */
  tlsCertFile: string | undefined;
  tlsKeyFile: string | undefined;
  /** Where the demo society's advertisement leads (https); empty: this server's own sample page. */
  demoAdvertiserUrl: string;
}>;

export const DEFAULT_DEMO_PASSWORD = 'porvane-demo-2025';
export const DEFAULT_DEMO_ACTIVATION_CODE = 'PRV-DEMO-7Q4K';
export const DEFAULT_PORT = 8080;

const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Settings that cannot be used, each named with the variable to change. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(
      `The server cannot start with these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
    this.name = 'SettingsError';
  }
}

type Problems = string[];

function intFrom(
  problems: Problems,
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) {
    problems.push(`${name} must be a whole number from 0 to ${max}, not "${value}".`);
    return fallback;
  }
  return n;
}

function databaseUrlFrom(problems: Problems, value: string | undefined): string {
  const url = (value ?? '').trim();
  if (url !== '' && !/^postgres(ql)?:\/\/./.test(url)) {
    problems.push('DATABASE_URL must be a postgres:// address, or empty for the SQLite file.');
    return '';
  }
  return url;
}

function publicUrlFrom(problems: Problems, value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.pathname === '/') {
      if (url.search === '' && url.hash === '') return url.origin;
    }
  } catch {
    // Reported below.
  }
  problems.push(
    `PUBLIC_URL must be an http(s) origin such as https://porvane.example.org, not "${text}".`,
  );
  return '';
}

function trustProxyFrom(problems: Problems, value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  if (/^[0-9a-fA-F.:/, ]+$/.test(text)) return text;
  problems.push(
    'TRUST_PROXY must be true, false, a number of proxy hops, or a comma-separated list of proxy addresses.',
  );
  return false;
}

function booleanFrom(problems: Problems, env: NodeJS.ProcessEnv, name: string, fallback: boolean) {
  const value = (env[name] ?? '').trim();
  if (value === '') return fallback;
  if (value === 'true') return true;
  if (value === 'false') return false;
  problems.push(`${name} must be true or false, not "${value}".`);
  return fallback;
}

function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Shortest admin token accepted in production. */
export const MIN_PRODUCTION_ADMIN_TOKEN = 24;
/** Fewest guesses (as a power of ten) the strength estimate must give a production admin token:
 * about 73 bits, which a random token of 24 characters or more reaches and a repeated, sequential,
 * keyboard or common-word token does not. */
export const MIN_ADMIN_TOKEN_GUESSES_LOG10 = 22;

let estimatorReady = false;

/** The estimated number of guesses to find `token`, as a power of ten. The estimate (repeats,
 * sequences, keyboard patterns, dates and common passwords) comes from the zxcvbn estimator. */
export function tokenGuessesLog10(token: string): number {
  if (!estimatorReady) {
    zxcvbnOptions.setOptions({ graphs: adjacencyGraphs, dictionary });
    estimatorReady = true;
  }
  return zxcvbn(token).guessesLog10;
}

export function generateAdminToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Full settings from the environment, then from `overrides`. */
export function resolveSettings(
  overrides: Partial<ServerSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const problems: Problems = [];
  const configuredAdmin = overrides.adminToken ?? env.ADMIN_TOKEN;
  const adminToken =
    configuredAdmin !== undefined && configuredAdmin !== ''
      ? configuredAdmin
      : generateAdminToken();
  const production = (overrides.production ?? env.NODE_ENV === 'production') === true;
  const settings: ServerSettings = {
    port: intFrom(problems, env, 'PORT', DEFAULT_PORT, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(REPO_ROOT, env.DATA_DIR || 'data'),
    databaseUrl: databaseUrlFrom(problems, env.DATABASE_URL),
    databasePoolSize: intFrom(problems, env, 'DATABASE_POOL_SIZE', 10, 1000),
    sqliteStatementCache: intFrom(problems, env, 'SQLITE_STATEMENT_CACHE', 1000, 100_000),
    webDir: path.resolve(REPO_ROOT, env.WEB_DIR || 'dist'),
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE || undefined,
    fcmApiBase: env.FCM_API_BASE || 'https://fcm.googleapis.com',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    // The built-in code is public: in production the demo has a chosen code or none.
    demoActivationCode:
      env.DEMO_ACTIVATION_CODE?.trim() || (production ? '' : DEFAULT_DEMO_ACTIVATION_CODE),
    // In production the demo society is created only when asked for.
    seedDemo: booleanFrom(problems, env, 'SEED_DEMO', !production),
    loginFailuresPerId: intFrom(problems, env, 'LOGIN_FAILURES_PER_ID', 5),
    loginFailuresPerAddress: intFrom(problems, env, 'LOGIN_FAILURES_PER_ADDRESS', 20),
    rateLimitWindowMs: intFrom(problems, env, 'RATE_LIMIT_WINDOW_MS', 15 * 60_000),
    logLevel: env.LOG_LEVEL || 'info',
    publicUrl: publicUrlFrom(problems, env.PUBLIC_URL),
    mediaHostUrl: (env.MEDIA_HOST_URL || '').replace(/\/+$/, ''),
    mediaExternal: booleanFrom(problems, env, 'MEDIA_EXTERNAL', false),
    mediaCloudName: env.MEDIA_CLOUD_NAME || 'porvane-local',
    mediaApiKey: env.MEDIA_API_KEY || 'porvane-local',
    // Without a configured secret the server signs its own uploads with one it keeps in the
    // database (empty here; filled in when the server is built).
    mediaApiSecret: env.MEDIA_API_SECRET || '',
    mediaDeliveryUrl: (env.MEDIA_DELIVERY_URL || '').replace(/\/+$/, ''),
    storiesPerDay: intFrom(problems, env, 'STORIES_PER_DAY', 10),
    trustProxy: trustProxyFrom(problems, env.TRUST_PROXY),
    shutdownTimeoutMs: intFrom(problems, env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    visitorEscalationSeconds: intFrom(problems, env, 'VISITOR_ESCALATION_SECONDS', 45),
    escalationSweepMs: intFrom(problems, env, 'ESCALATION_SWEEP_MS', 1000),
    ringHoldSeconds: intFrom(problems, env, 'RING_HOLD_SECONDS', 30),
    ringDeliveryGraceSeconds: intFrom(problems, env, 'RING_DELIVERY_GRACE_SECONDS', 10),
    tlsCertFile: env.TLS_CERT_FILE?.trim() || undefined,
    tlsKeyFile: env.TLS_KEY_FILE?.trim() || undefined,
    demoAdvertiserUrl: (env.DEMO_ADVERTISER_URL ?? '').trim(),
    ...overrides,
    production,
    adminToken,
    adminTokenGenerated: configuredAdmin === undefined || configuredAdmin === '',
  };
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(settings.logLevel)) {
    problems.push(
      `LOG_LEVEL must be one of fatal, error, warn, info, debug, trace or silent, not "${settings.logLevel}".`,
    );
  }
  if (settings.demoAdvertiserUrl !== '' && !isHttpsAddress(settings.demoAdvertiserUrl)) {
    problems.push('DEMO_ADVERTISER_URL must be an https:// address, or empty for the sample page.');
  }
  // One of the two alone would quietly serve plain HTTP where HTTPS was meant.
  if ((settings.tlsCertFile === undefined) !== (settings.tlsKeyFile === undefined)) {
    problems.push('TLS_CERT_FILE and TLS_KEY_FILE must be set together, or neither.');
  }
  if (production) {
    if (settings.publicUrl === '') {
      problems.push(
        'PUBLIC_URL must be set in production: the addresses in answers are built from it, never from the Host header.',
      );
    }
    if (settings.adminTokenGenerated) {
      problems.push(
        'ADMIN_TOKEN must be set in production: a generated token differs on every start and instance.',
      );
    } else if (settings.adminToken.length < MIN_PRODUCTION_ADMIN_TOKEN) {
      problems.push(
        `ADMIN_TOKEN must have at least ${MIN_PRODUCTION_ADMIN_TOKEN} characters in production.`,
      );
    } else if (tokenGuessesLog10(settings.adminToken) < MIN_ADMIN_TOKEN_GUESSES_LOG10) {
      problems.push(
        'ADMIN_TOKEN is too easy to guess for production (repeated, sequential or common text): use a random one, for example from `openssl rand -base64 32`.',
      );
    }
    if (settings.seedDemo && settings.demoPassword === DEFAULT_DEMO_PASSWORD) {
      problems.push(
        'DEMO_PASSWORD must be set to your own when SEED_DEMO=true in production: the built-in demo password is public.',
      );
    }
    if (
      settings.seedDemo &&
      settings.demoActivationCode.trim().toUpperCase() === DEFAULT_DEMO_ACTIVATION_CODE
    ) {
      problems.push(
        'DEMO_ACTIVATION_CODE must be your own in production, or unset for no demo activation code: the built-in code is public.',
      );
    }
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
