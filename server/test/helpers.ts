// Test harness: a server over a fresh data directory with the demo society, driven through
// fastify's inject, and the record forms the app reads, written down independently of the
// server's own code so that a mismatch shows up here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import * as v from 'valibot';

import { buildServer, RESIDENT_PREFIX, type BuildOptions } from '../src/app';
import { seedDemoSociety } from '../src/seed';
import { resolveSettings, type ServerSettings } from '../src/settings';

/**
 * The seed receives this password through the settings, and both login helpers send it, so the
 * demo residents and the guard share it. A test that overrides demoPassword can no longer use
 * those helpers.
 */
export const PASSWORD = 'demo-password-for-tests';
/**
 * Goes into the settings and into the bearer header of `admin`, so the two agree unless a test
 * overrides adminToken.
 */
export const ADMIN_TOKEN = 'admin-token-for-tests';
export const ACTIVATION_CODE = 'TEST-CODE-0001';
export const ASHA = 'asha@demo.porvane.test';
export const RAVI = 'ravi@demo.porvane.test';
export const MEERA = 'meera@demo.porvane.test';
export const GUARD = 'gate@demo.porvane.test';

/**
 * Builds settings that do not depend on the machine: each call makes a new data directory, and the
 * empty object in place of the process environment keeps the developer's own variables out. The
 * overrides are spread last and win over every value here, even when an override is explicitly
 * undefined.
 */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return resolveSettings(
    {
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'porvane-test-')),
      webDir: path.join(os.tmpdir(), 'porvane-no-web-build'),
      logLevel: 'silent',
      adminToken: ADMIN_TOKEN,
      demoPassword: PASSWORD,
      demoActivationCode: ACTIVATION_CODE,
      fcmServiceAccountFile: undefined,
      // Many test servers run at once on one PostgreSQL cluster; each needs only a few connections.
      databasePoolSize: 4,
      ...overrides,
    },
    {} as NodeJS.ProcessEnv,
  );
}

/** A multipart/form-data body, as a browser sends a form: the text fields, then at most one file. */
export function multipartBody(
  fields: Record<string, string>,
  file?: { field: string; filename: string; type: string; bytes: Buffer },
): { payload: Buffer; contentType: string } {
  // A fixed boundary keeps the body the same from run to run. It requires that no field value or
  // file contains this text, since a parser would end the part there.
  const boundary = '----porvane-test-boundary';
  // A part is the delimiter line, its headers, an empty line and the value. Names and values are
  // inserted as they are, so a name must not contain quotes or line breaks.
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
  );
  if (file) {
    // The file's bytes stay a Buffer of their own, because passing binary content through a string
    // would change it. The line break after them belongs to the next delimiter and not to the
    // file.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two hyphens after the boundary mark the end of the form. Without fields and file the body
  // is just this line.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * With TEST_DATABASE_URL (an administrator's address of a PostgreSQL server) the server tests run
 * on PostgreSQL: each test server gets a database of its own, dropped when it closes. Without it
 * they run on SQLite files in temporary directories.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
/**
 * Worked out once at import, so a suite can already use it to choose between describe and
 * describe.skip while the tests are being declared.
 */
export const ON_POSTGRES = TEST_DATABASE_URL !== '';

/**
 * Counts the databases made by this copy of the module. Jest loads modules anew for each test
 * file, so the count alone is not unique across files.
 */
let databaseCount = 0;

/** A fresh, empty database for one test server, and how to drop it (nothing to do on SQLite). */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  // SQLite needs no database made in advance, since its file lies in the data directory. The empty
  // drop lets callers await it without asking which dialect is in use.
  if (!ON_POSTGRES) return { url: '', drop: async () => undefined };
  databaseCount += 1;
  // The process id separates parallel workers, the counter separates servers within one test file,
  // and the time separates files that run in the same worker. The name holds only lower-case
  // letters, digits and underscores, so it can stand unquoted in SQL, where a database name cannot
  // be passed as a parameter.
  const name = `porvane_test_${process.pid}_${databaseCount}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  // The finally block ends the connection even when the creation fails, so no open socket keeps
  // the test process alive. PostgreSQL accepts an encoding and collation that differ from the
  // template's only with template0, so that template is needed here.
  try {
    // Byte order for texts, as in SQLite: ISO times and names sort the same on both.
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    );
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  // Only the path, which names the database, is replaced; user, password, host and query
  // parameters stay those of the administrator's address.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Opens a new connection, as the one that created the database has ended. It goes to the
    // administrator's database, because PostgreSQL does not drop the database a session is
    // connected to.
    drop: async () => {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        // FORCE ends sessions that are still connected, which would otherwise make the drop fail.
        // IF EXISTS lets a second drop pass without an error.
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Test settings over a fresh database of the dialect under test. */
export async function testSettingsWithDatabase(
  overrides: Partial<ServerSettings> = {},
): Promise<{ settings: ServerSettings; drop: () => Promise<void> }> {
  // The overrides are spread after the database address, so a test may point databaseUrl
  // elsewhere; `drop` still removes the database made here.
  const database = await freshDatabase();
  return {
    settings: testSettings({ databaseUrl: database.url, ...overrides }),
    drop: database.drop,
  };
}

/**
 * What a test holds of a running server. The `api`, `gate` and `admin` calls take the path after
 * their own prefix, starting with a slash; anything outside those prefixes goes through
 * `app.inject`. Whoever makes a server must call `close`, or its database and directory stay
 * behind.
 */
export type TestServer = Readonly<{
  app: FastifyInstance;
  api: (
    method: InjectOptions['method'],
    url: string,
    token?: string,
    body?: unknown,
  ) => Promise<Reply>;
  gate: (
    method: InjectOptions['method'],
    url: string,
    token?: string,
    body?: unknown,
  ) => Promise<Reply>;
  admin: (method: InjectOptions['method'], url: string, body?: unknown) => Promise<Reply>;
  login: (loginId: string) => Promise<string>;
  guardLogin: () => Promise<string>;
  close: () => Promise<void>;
}>;

/**
 * `body` is the raw text, and `json` parses it only when called, so an answer that is not JSON can
 * still be checked for status and headers.
 */
export type Reply = Readonly<{
  status: number;
  headers: Record<string, unknown>;
  body: string;
  json: () => unknown;
}>;

/**
 * Runs in a fixed order: settings and database first, then the server, then the demo society. The
 * seed comes after the build because it writes through the data access that the built app holds.
 */
export async function makeServer(
  overrides: Partial<ServerSettings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const { settings, drop } = await testSettingsWithDatabase(overrides);
  const app = await buildServer(settings, undefined, options);
  await seedDemoSociety(app.porvane.data, settings);
  // Finishes loading the plugins here, so a start-up failure shows while the server is being made
  // and not in a test's first request.
  await app.ready();
  // The one path to the app for `api`, `gate` and `admin`. An undefined body sends no payload at
  // all, while null would be sent as the JSON text null.
  const send = async (
    method: InjectOptions['method'],
    url: string,
    authorization: string | undefined,
    body: unknown,
  ): Promise<Reply> => {
    // Like the app: a JSON content type on every request, with or without a body.
    const response = await app.inject({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        ...(authorization ? { authorization } : {}),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return {
      status: response.statusCode,
      headers: response.headers,
      body: response.body,
      json: () => JSON.parse(response.body) as unknown,
    };
  };
  // Without a token this gives undefined and `send` leaves the header out, which is how tests make
  // a request without a login.
  const bearer = (token?: string) => (token ? `Bearer ${token}` : undefined);
  // The object needs a name because `login` and `guardLogin` call its own `api` and `gate`. They
  // do so only after it is complete.
  const server: TestServer = {
    app,
    api: (method, url, token, body) =>
      send(method, `${RESIDENT_PREFIX}${url}`, bearer(token), body),
    gate: (method, url, token, body) => send(method, `/api/v1/gate${url}`, bearer(token), body),
    admin: (method, url, body) => send(method, `/api/v1/admin${url}`, bearer(ADMIN_TOKEN), body),
    login: async (loginId) => {
      const reply = await server.api('POST', '/auth/login', undefined, {
        loginId,
        password: PASSWORD,
      });
      // Throwing here shows a failed login with the server's answer, instead of as a puzzling 401
      // later on. Tests of refused logins must therefore call `api` themselves.
      if (reply.status !== 200) throw new Error(`login failed: ${reply.body}`);
      return (reply.json() as { accessToken: string }).accessToken;
    },
    guardLogin: async () => {
      const reply = await server.gate('POST', '/auth/login', undefined, {
        loginId: GUARD,
        password: PASSWORD,
      });
      if (reply.status !== 200) throw new Error(`guard login failed: ${reply.body}`);
      return (reply.json() as { accessToken: string }).accessToken;
    },
    // The order matters: the app lets go of its database first, then the database is dropped, then
    // the files are removed. The directory is deleted recursively even when a test passed its own
    // dataDir, so never point that at files to keep.
    close: async () => {
      await app.close();
      await drop();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

// Record forms as the app reads them: required keys with their JSON types; `opt` for keys that
// may be missing or null.
const str = v.string();
/**
 * JSON has one number type, so the integer check is what rejects 1.5; a number sent as text such
 * as "3" fails as well.
 */
const int = v.pipe(v.number(), v.integer());
const bool = v.boolean();
/**
 * Wants a full timestamp with date, time and zone, such as 2027-01-03T10:00:00.000Z; a date alone
 * fails.
 */
const instant = v.pipe(v.string(), v.isoTimestamp());
/**
 * Accepts a missing key, undefined or null, but a value that is present must still fit the schema.
 */
const opt = <T extends v.GenericSchema>(schema: T) => v.nullish(schema);
const list = <T extends v.GenericSchema>(schema: T) => v.array(schema);

/**
 * Valibot's object schema drops keys it does not know instead of failing, here and in the forms
 * below. The server may add fields without breaking a test, but leaving out or renaming a required
 * one fails.
 */
export const ResidentUser = v.object({
  name: str,
  email: opt(str),
  phone: opt(str),
  societyName: str,
  unitNumber: str,
  towerName: str,
  occupancyType: str,
});
export const ResidentHome = v.object({
  user: ResidentUser,
  activeHomeStaffPasses: int,
  openServiceRequests: int,
  pendingApprovals: int,
  expectedVisitors: int,
});
export const LoginResult = v.object({ accessToken: str, user: ResidentUser });
export const AppUpdateNotice = v.object({
  id: str,
  message: str,
  updateUrl: opt(str),
  required: opt(bool),
  minimumVersion: opt(str),
  minimumBuild: opt(int),
});
/**
 * `entityId` is nullable and not `opt`: the key has to be present even when its value is null.
 */
export const NotificationInbox = v.object({
  notifications: list(
    v.object({
      notificationId: str,
      type: str,
      title: str,
      message: str,
      entityId: v.nullable(str),
      read: bool,
      createdAt: instant,
    }),
  ),
  unreadCount: int,
});
export const CommunityAnnouncement = v.object({
  announcementId: str,
  title: str,
  message: str,
  likeFlats: opt(list(str)),
  dislikeFlats: opt(list(str)),
  myReaction: opt(str),
  createdAt: instant,
});
export const CommunitySettings = v.object({
  securityPhone: opt(str),
  securityLabel: opt(str),
  securityContacts: opt(list(v.object({ label: str, phone: str }))),
});
export const ResidentVehicle = v.object({
  vehicleId: str,
  vehicleType: str,
  registrationNumber: str,
  makeModel: opt(str),
  color: opt(str),
});
/**
 * The listing type is a closed set, so any text other than RENT or SALE fails, whereas fields
 * declared as `str` accept any text.
 */
export const PropertyListing = v.object({
  listingId: str,
  listingType: v.picklist(['RENT', 'SALE']),
  flatNumber: str,
  mine: opt(bool),
  createdAt: instant,
  details: opt(str),
  availableFrom: opt(str),
  contactPhone: opt(str),
});
export const KidsExitPermission = v.object({
  permissionId: str,
  kidsCount: int,
  validUntil: instant,
  status: str,
  note: opt(str),
});
export const AppFaq = v.object({ faqId: str, category: str, question: str, answer: str });
export const ServiceRequest = v.object({
  jobId: str,
  title: str,
  description: str,
  category: str,
  priority: str,
  status: str,
  assignedStaffName: opt(str),
  scheduledFor: opt(instant),
  completionNotes: opt(str),
  createdAt: instant,
});
export const ResidentServiceDashboard = v.object({
  access: v.object({ enabled: bool, planName: str }),
  jobs: list(ServiceRequest),
});
export const SocietyEventPage = v.object({
  posts: list(
    v.object({
      id: str,
      title: str,
      caption: str,
      author: str,
      createdAt: instant,
      downloadsEnabled: bool,
      liked: bool,
      likeCount: int,
      commentCount: opt(int),
      photos: list(v.object({ id: str, url: str, width: int, height: int })),
    }),
  ),
  hasMore: bool,
  connected: bool,
});
export const SocietyStoryPage = v.object({
  stories: list(
    v.object({
      id: str,
      authorId: str,
      unitId: str,
      flat: str,
      name: str,
      caption: str,
      background: str,
      imageUrl: opt(str),
      publishedAt: instant,
      expiresAt: instant,
      own: bool,
      viewed: bool,
      liked: bool,
      reaction: opt(str),
      likeCount: int,
      viewCount: opt(int),
    }),
  ),
  hasMore: bool,
  canPost: bool,
  postingMessage: opt(str),
  serverNow: instant,
});
/**
 * Used by both the dashboard and the history page, so tightening a field here affects the tests of
 * both. Entry, exit and decision fields are optional because a visitor may not have reached that
 * stage.
 */
export const VisitorRecord = v.object({
  visitorId: str,
  source: str,
  visitorType: str,
  name: str,
  phone: str,
  partySize: opt(int),
  purpose: str,
  vehicleNumber: opt(str),
  unitNumber: str,
  towerName: str,
  expectedFrom: instant,
  expectedUntil: instant,
  status: str,
  qrPayload: opt(str),
  requestedByGuardName: opt(str),
  decisionNote: opt(str),
  enteredAt: opt(instant),
  exitedAt: opt(instant),
  entryGateName: opt(str),
  exitGateName: opt(str),
  closureReason: opt(str),
  decidedByName: opt(str),
  hasPhoto: opt(bool),
});
export const VisitorDashboard = v.object({
  visitors: list(VisitorRecord),
  pendingApprovals: int,
  expectedToday: int,
  insideNow: int,
});
export const VisitorHistoryPage = v.object({
  visitors: list(VisitorRecord),
  page: int,
  total: int,
  hasMore: bool,
});
/**
 * Every field is optional, so an empty object passes; only a value of the wrong type or another
 * approval mode fails.
 */
export const ResidentAccessPreference = v.object({
  approvalMode: opt(v.picklist(['MANUAL', 'AUTO'])),
  nonAppUser: opt(bool),
  canManageApproval: opt(bool),
  autoApprovalExpiresAt: opt(str),
});
/**
 * Checks the shape and not the range: 08:30:00 passes and 8:30 fails, but 99:99:99 would pass as
 * well.
 */
const hhmmss = v.pipe(v.string(), v.regex(/^\d{2}:\d{2}:\d{2}$/));
const ymd = v.pipe(v.string(), v.isoDate());
/**
 * Dates here are calendar days and times are times of day, so a full timestamp in either place
 * fails. `validUntil` may be missing or null, while `validFrom` is required.
 */
export const HomeStaffPass = v.object({
  passId: str,
  staffProfileId: str,
  name: str,
  phone: str,
  serviceType: str,
  unitNumber: str,
  towerName: str,
  allowedDays: list(v.picklist(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'])),
  validFrom: ymd,
  validUntil: opt(ymd),
  dailyStartTime: hhmmss,
  dailyEndTime: hhmmss,
  status: str,
  qrPayload: str,
  authorizedHomes: list(
    v.object({
      authorizationId: str,
      unitNumber: str,
      towerName: str,
      allowedDays: list(str),
      validFrom: ymd,
      validUntil: opt(ymd),
      dailyStartTime: hhmmss,
      dailyEndTime: hhmmss,
      status: str,
    }),
  ),
});
/**
 * `authorizedHomes` is a list of plain texts here, unlike the list of objects under the same name
 * in the staff pass.
 */
export const HomeStaffAttendancePage = v.object({
  entries: list(
    v.object({
      attendanceId: str,
      staffProfileId: str,
      name: str,
      serviceType: str,
      authorizedHomes: list(str),
      entryGateName: str,
      exitGateName: opt(str),
      enteredAt: instant,
      exitedAt: opt(instant),
      closureReason: opt(str),
    }),
  ),
  page: int,
  total: int,
  hasMore: bool,
});
export const ResidentAdvertisement = v.object({
  advertisementId: str,
  advertiserName: str,
  bannerUrl: str,
  destinationUrl: str,
});

/** Parses `value` with `schema`, failing the test with the first problem and its path. */
export function expectForm<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  // safeParse returns the problems instead of throwing, so the error below can name the place.
  const result = v.safeParse(schema, value);
  if (!result.success) {
    const issue = result.issues[0];
    // The keys along the path are joined with dots: a wrong title in the first notification reads
    // notifications.0.title. A problem with the value as a whole has no path and reads (root).
    const where = issue.path?.map((p) => String(p.key)).join('.') ?? '(root)';
    throw new Error(`Form mismatch at ${where}: ${issue.message}`);
  }
  // Returns the parsed value with the schema's type, so a test can go on using it without a cast;
  // keys the schema does not name are gone from it.
  return result.output;
}
