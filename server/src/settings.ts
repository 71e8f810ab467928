// Settings of the resident API server, read once from the environment. Every value has a default
// so that `npm start` works on a fresh checkout; tests pass their own values to `startServer`.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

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
  /** Activation code of the demo society's unused invitation. */
  demoActivationCode: string;
  /** Create the demo society when the database has no society yet. */
  seedDemo: boolean;
  /** Failed sign-ins allowed per login id, and per client address, in one window. */
  loginFailuresPerId: number;
  loginFailuresPerAddress: number;
  rateLimitWindowMs: number;
  /** Pino log level; "silent" turns logging off. */
  logLevel: string;
  /** Origin handed out for story photo uploads; empty: the origin the request came to. */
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
}>;

export const DEFAULT_DEMO_PASSWORD = 'porvane-demo-2025';
export const DEFAULT_DEMO_ACTIVATION_CODE = 'PRV-DEMO-7Q4K';
export const DEFAULT_PORT = 8080;

const REPO_ROOT = path.resolve(__dirname, '..', '..');

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

function databaseUrlFrom(value: string | undefined): string {
  const url = (value ?? '').trim();
  if (url !== '' && !/^postgres(ql)?:\/\/./.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address, or empty for the SQLite file.');
  }
  return url;
}

export function generateAdminToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Full settings from the environment, then from `overrides`. */
export function resolveSettings(
  overrides: Partial<ServerSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const configuredAdmin = overrides.adminToken ?? env.ADMIN_TOKEN;
  const adminToken =
    configuredAdmin !== undefined && configuredAdmin !== ''
      ? configuredAdmin
      : generateAdminToken();
  return {
    port: intFrom(env.PORT, DEFAULT_PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(REPO_ROOT, env.DATA_DIR || 'data'),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    databasePoolSize: intFrom(env.DATABASE_POOL_SIZE, 10),
    webDir: path.resolve(REPO_ROOT, env.WEB_DIR || 'dist'),
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE || undefined,
    fcmApiBase: env.FCM_API_BASE || 'https://fcm.googleapis.com',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoActivationCode: env.DEMO_ACTIVATION_CODE || DEFAULT_DEMO_ACTIVATION_CODE,
    seedDemo: env.SEED_DEMO !== 'false',
    loginFailuresPerId: intFrom(env.LOGIN_FAILURES_PER_ID, 5),
    loginFailuresPerAddress: intFrom(env.LOGIN_FAILURES_PER_ADDRESS, 20),
    rateLimitWindowMs: intFrom(env.RATE_LIMIT_WINDOW_MS, 15 * 60_000),
    logLevel: env.LOG_LEVEL || 'info',
    mediaHostUrl: (env.MEDIA_HOST_URL || '').replace(/\/+$/, ''),
    mediaExternal: env.MEDIA_EXTERNAL === 'true',
    mediaCloudName: env.MEDIA_CLOUD_NAME || 'porvane-local',
    mediaApiKey: env.MEDIA_API_KEY || 'porvane-local',
    // Without a configured secret the server signs its own uploads with one it keeps in the
    // database (empty here; filled in when the server is built).
    mediaApiSecret: env.MEDIA_API_SECRET || '',
    mediaDeliveryUrl: (env.MEDIA_DELIVERY_URL || '').replace(/\/+$/, ''),
    storiesPerDay: intFrom(env.STORIES_PER_DAY, 10),
    ...overrides,
    adminToken,
    adminTokenGenerated: configuredAdmin === undefined || configuredAdmin === '',
  };
}
