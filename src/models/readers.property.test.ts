// Property tests of every reader against an independent description of its JSON form: valid
// answers read back to the values they carry, and any damage to an answer either still reads or
// fails with `JsonDecodingError`, never with another error.
import * as fc from 'fast-check';

import {
  AppFaq,
  AppNotification,
  AppUpdateNotice,
  CommunityAnnouncement,
  CommunitySettings,
  HomeStaffAttendance,
  HomeStaffAttendancePage,
  HomeStaffHome,
  HomeStaffPass,
  JsonDecodingError,
  KidsExitPermission,
  LoginResult,
  NotificationInbox,
  PropertyListing,
  ResidentAccessPreference,
  ResidentAdvertisement,
  ResidentHome,
  ResidentServiceAccess,
  ResidentServiceDashboard,
  ResidentUser,
  ResidentVehicle,
  SecurityContact,
  ServiceRequest,
  SocietyEvent,
  SocietyEventPage,
  SocietyEventPhoto,
  SocietyStory,
  SocietyStoryPage,
  VisitorDashboard,
  VisitorHistoryPage,
  VisitorRecord,
} from './index';
import { decodingFailureOf } from './testing';

/**
 * The forms a member of an answer can take. Both `sampleOf` and `wrongValueOf` branch on it, so a
 * new form needs a branch in each, or it gets no valid samples or no wrong ones.
 */
type Kind =
  | 'string'
  | 'integer'
  | 'boolean'
  | 'dateTime'
  | 'lenientDateTime'
  | { list: Kind }
  | { record: Shape };

type Field = Readonly<{
  key: string;
  kind: Kind;
  /** Missing or null allowed; reads as `fallback`. */
  optional: boolean;
  /**
   * When left out it is undefined, and the expected record still holds the key with that value.
   * `toStrictEqual` tells this from an absent key, so a reader has to write the key even when the
   * server sent nothing.
   */
  fallback?: unknown;
  /** Checked for its type but not kept in the record. */
  stored: boolean;
}>;

/**
 * One record's JSON form next to the reader under test. `read` is passed as a bare function, so a
 * `fromJson` that relied on `this` would break here. The order of `fields` does not matter:
 * records are compared by key, and the failure test breaks one member at a time.
 */
type Shape = Readonly<{ name: string; read: (json: unknown) => unknown; fields: readonly Field[] }>;

const req = (key: string, kind: Kind): Field => ({ key, kind, optional: false, stored: true });
const opt = (key: string, kind: Kind, fallback?: unknown): Field => ({
  key,
  kind,
  optional: true,
  fallback,
  stored: true,
});
/**
 * Keeps whether the member is required and what kind it has, and changes just `stored`. The member
 * is thus still sent in samples and still has to fail when damaged, but a record that holds on to
 * it does not match the expected value.
 */
const unused = (field: Field): Field => ({ ...field, stored: false });

const shape = (name: string, read: (json: unknown) => unknown, fields: Field[]): Shape => ({
  name,
  read,
  fields,
});

/**
 * A constant of its own because `ResidentHome` and `LoginResult` nest it. As `towerName` is marked
 * unused, an answer without it has to fail although the record does not show it.
 */
const residentUser = shape('ResidentUser', ResidentUser.fromJson, [
  req('name', 'string'),
  opt('email', 'string'),
  opt('phone', 'string'),
  req('societyName', 'string'),
  req('unitNumber', 'string'),
  unused(req('towerName', 'string')),
  req('occupancyType', 'string'),
]);
const appNotification = shape('AppNotification', AppNotification.fromJson, [
  req('notificationId', 'string'),
  req('type', 'string'),
  req('title', 'string'),
  req('message', 'string'),
  opt('entityId', 'string'),
  req('read', 'boolean'),
  req('createdAt', 'dateTime'),
]);
/**
 * Not listed in `families`, so it is tested here just through `CommunitySettings`, which nests it.
 * The same holds for the service request, service access and event photo shapes, each reached
 * through the record that contains it.
 */
const securityContact = shape('SecurityContact', SecurityContact.fromJson, [
  req('label', 'string'),
  req('phone', 'string'),
]);
const serviceRequest = shape('ServiceRequest', ServiceRequest.fromJson, [
  req('jobId', 'string'),
  req('title', 'string'),
  req('description', 'string'),
  req('category', 'string'),
  req('priority', 'string'),
  req('status', 'string'),
  opt('assignedStaffName', 'string'),
  opt('scheduledFor', 'dateTime'),
  opt('completionNotes', 'string'),
  req('createdAt', 'dateTime'),
]);
const serviceAccess = shape('ResidentServiceAccess', ResidentServiceAccess.fromJson, [
  req('enabled', 'boolean'),
  req('planName', 'string'),
]);
const eventPhoto = shape('SocietyEventPhoto', SocietyEventPhoto.fromJson, [
  req('id', 'string'),
  req('url', 'string'),
  req('width', 'integer'),
  req('height', 'integer'),
]);
/**
 * An absent or null `commentCount` has to read as 0, while `likeCount` has no such fallback and
 * its absence is a failure.
 */
const societyEvent = shape('SocietyEvent', SocietyEvent.fromJson, [
  req('id', 'string'),
  req('title', 'string'),
  req('caption', 'string'),
  req('author', 'string'),
  req('createdAt', 'dateTime'),
  req('downloadsEnabled', 'boolean'),
  req('liked', 'boolean'),
  req('likeCount', 'integer'),
  opt('commentCount', 'integer', 0),
  req('photos', { list: { record: eventPhoto } }),
]);
/**
 * `viewCount` is both optional and unused: an answer may omit it or send null, but one that sends
 * it as text still has to fail at `viewCount`.
 */
const societyStory = shape('SocietyStory', SocietyStory.fromJson, [
  req('id', 'string'),
  req('authorId', 'string'),
  req('unitId', 'string'),
  req('flat', 'string'),
  req('name', 'string'),
  req('caption', 'string'),
  req('background', 'string'),
  opt('imageUrl', 'string'),
  req('publishedAt', 'dateTime'),
  req('expiresAt', 'dateTime'),
  req('own', 'boolean'),
  req('viewed', 'boolean'),
  req('liked', 'boolean'),
  opt('reaction', 'string'),
  req('likeCount', 'integer'),
  unused(opt('viewCount', 'integer')),
]);
/**
 * The two fallbacks that are not undefined matter to callers: a missing `partySize` counts as one
 * person, and a missing `hasPhoto` as false. `source`, `towerName` and `decisionNote` are checked
 * and then dropped.
 */
const visitorRecord = shape('VisitorRecord', VisitorRecord.fromJson, [
  req('visitorId', 'string'),
  unused(req('source', 'string')),
  req('visitorType', 'string'),
  req('name', 'string'),
  req('phone', 'string'),
  opt('partySize', 'integer', 1),
  req('purpose', 'string'),
  opt('vehicleNumber', 'string'),
  req('unitNumber', 'string'),
  unused(req('towerName', 'string')),
  req('expectedFrom', 'dateTime'),
  req('expectedUntil', 'dateTime'),
  req('status', 'string'),
  opt('qrPayload', 'string'),
  opt('requestedByGuardName', 'string'),
  unused(opt('decisionNote', 'string')),
  opt('enteredAt', 'dateTime'),
  opt('exitedAt', 'dateTime'),
  opt('entryGateName', 'string'),
  opt('exitGateName', 'string'),
  opt('closureReason', 'string'),
  opt('decidedByName', 'string'),
  opt('hasPhoto', 'boolean', false),
]);
/**
 * The days and times of day here are of kind string, not dateTime, so samples put arbitrary text
 * in them. The reader has to keep that text as it came; one that began to check its format would
 * fail the first test below.
 */
const homeStaffHome = shape('HomeStaffHome', HomeStaffHome.fromJson, [
  req('authorizationId', 'string'),
  req('unitNumber', 'string'),
  req('towerName', 'string'),
  req('allowedDays', { list: 'string' }),
  req('validFrom', 'string'),
  opt('validUntil', 'string'),
  req('dailyStartTime', 'string'),
  req('dailyEndTime', 'string'),
  req('status', 'string'),
]);
const attendance = shape('HomeStaffAttendance', HomeStaffAttendance.fromJson, [
  req('attendanceId', 'string'),
  req('staffProfileId', 'string'),
  req('name', 'string'),
  req('serviceType', 'string'),
  req('authorizedHomes', { list: 'string' }),
  req('entryGateName', 'string'),
  opt('exitGateName', 'string'),
  req('enteredAt', 'dateTime'),
  opt('exitedAt', 'dateTime'),
  opt('closureReason', 'string'),
]);

/**
 * The shapes under test, grouped by the titles of the outer test blocks. A shape listed here goes
 * through all four tests at the bottom, so a new record needs just an entry, with any shape it
 * nests defined above.
 */
const families: Record<string, readonly Shape[]> = {
  'resident and home records': [
    residentUser,
    shape('ResidentHome', ResidentHome.fromJson, [
      req('user', { record: residentUser }),
      unused(req('activeHomeStaffPasses', 'integer')),
      unused(req('openServiceRequests', 'integer')),
      req('pendingApprovals', 'integer'),
      req('expectedVisitors', 'integer'),
    ]),
    shape('AppUpdateNotice', AppUpdateNotice.fromJson, [
      req('id', 'string'),
      req('message', 'string'),
      opt('updateUrl', 'string'),
      opt('required', 'boolean', false),
      opt('minimumVersion', 'string'),
      unused(opt('minimumBuild', 'integer')),
    ]),
    shape('LoginResult', LoginResult.fromJson, [
      req('accessToken', 'string'),
      req('user', { record: residentUser }),
    ]),
    appNotification,
    shape('NotificationInbox', NotificationInbox.fromJson, [
      req('notifications', { list: { record: appNotification } }),
      req('unreadCount', 'integer'),
    ]),
  ],
  'community and service records': [
    shape('CommunityAnnouncement', CommunityAnnouncement.fromJson, [
      req('announcementId', 'string'),
      req('title', 'string'),
      req('message', 'string'),
      opt('likeFlats', { list: 'string' }, []),
      opt('dislikeFlats', { list: 'string' }, []),
      opt('myReaction', 'string'),
      req('createdAt', 'dateTime'),
    ]),
    shape('CommunitySettings', CommunitySettings.fromJson, [
      opt('securityPhone', 'string'),
      opt('securityLabel', 'string', 'Society security'),
      opt('securityContacts', { list: { record: securityContact } }, []),
    ]),
    shape('ResidentVehicle', ResidentVehicle.fromJson, [
      req('vehicleId', 'string'),
      req('vehicleType', 'string'),
      req('registrationNumber', 'string'),
      opt('makeModel', 'string'),
      opt('color', 'string'),
    ]),
    shape('PropertyListing', PropertyListing.fromJson, [
      req('listingId', 'string'),
      req('listingType', 'string'),
      req('flatNumber', 'string'),
      opt('mine', 'boolean', false),
      req('createdAt', 'dateTime'),
      opt('details', 'string'),
      opt('availableFrom', 'string'),
      opt('contactPhone', 'string'),
    ]),
    shape('KidsExitPermission', KidsExitPermission.fromJson, [
      req('permissionId', 'string'),
      req('kidsCount', 'integer'),
      req('validUntil', 'dateTime'),
      req('status', 'string'),
      opt('note', 'string'),
    ]),
    shape('AppFaq', AppFaq.fromJson, [
      req('faqId', 'string'),
      req('category', 'string'),
      req('question', 'string'),
      req('answer', 'string'),
    ]),
    shape('ResidentServiceDashboard', ResidentServiceDashboard.fromJson, [
      req('access', { record: serviceAccess }),
      req('jobs', { list: { record: serviceRequest } }),
    ]),
  ],
  'feed and story records': [
    societyEvent,
    shape('SocietyEventPage', SocietyEventPage.fromJson, [
      req('posts', { list: { record: societyEvent } }),
      req('hasMore', 'boolean'),
      req('connected', 'boolean'),
    ]),
    societyStory,
    shape('SocietyStoryPage', SocietyStoryPage.fromJson, [
      req('stories', { list: { record: societyStory } }),
      req('hasMore', 'boolean'),
      req('canPost', 'boolean'),
      opt('postingMessage', 'string'),
      req('serverNow', 'dateTime'),
    ]),
  ],
  'visitor records': [
    visitorRecord,
    shape('VisitorDashboard', VisitorDashboard.fromJson, [
      req('visitors', { list: { record: visitorRecord } }),
      req('pendingApprovals', 'integer'),
      req('expectedToday', 'integer'),
      req('insideNow', 'integer'),
    ]),
    shape('VisitorHistoryPage', VisitorHistoryPage.fromJson, [
      req('visitors', { list: { record: visitorRecord } }),
      unused(req('page', 'integer')),
      req('total', 'integer'),
      unused(req('hasMore', 'boolean')),
    ]),
    shape('ResidentAccessPreference', ResidentAccessPreference.fromJson, [
      opt('approvalMode', 'string', 'MANUAL'),
      opt('nonAppUser', 'boolean', false),
      opt('canManageApproval', 'boolean', true),
      opt('autoApprovalExpiresAt', 'lenientDateTime'),
    ]),
  ],
  'home-staff records': [
    homeStaffHome,
    shape('HomeStaffPass', HomeStaffPass.fromJson, [
      req('passId', 'string'),
      req('staffProfileId', 'string'),
      req('name', 'string'),
      req('phone', 'string'),
      req('serviceType', 'string'),
      req('unitNumber', 'string'),
      req('towerName', 'string'),
      req('allowedDays', { list: 'string' }),
      req('validFrom', 'string'),
      opt('validUntil', 'string'),
      req('dailyStartTime', 'string'),
      req('dailyEndTime', 'string'),
      req('status', 'string'),
      req('qrPayload', 'string'),
      req('authorizedHomes', { list: { record: homeStaffHome } }),
    ]),
    attendance,
    shape('HomeStaffAttendancePage', HomeStaffAttendancePage.fromJson, [
      req('entries', { list: { record: attendance } }),
      req('page', 'integer'),
      req('total', 'integer'),
      req('hasMore', 'boolean'),
    ]),
  ],
  'advertisement record': [
    shape('ResidentAdvertisement', ResidentAdvertisement.fromJson, [
      req('advertisementId', 'string'),
      req('advertiserName', 'string'),
      req('bannerUrl', 'string'),
      req('destinationUrl', 'string'),
    ]),
  ],
};

/**
 * An input and the result expected from it, generated together so that the expected value does not
 * come from the reader under test. Inside `recordSample`, `json` may also be the `MISSING` marker,
 * which is taken out before the record's sample is complete.
 */
type Sample = Readonly<{ json: unknown; value: unknown }>;

/**
 * Pads with zeros on the left and does not shorten longer numbers: 5 becomes "05", and 7 with
 * width 3 becomes "007".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// The same instant written three ways: UTC with "Z", with a random offset, and as local time.
const dateTimeSample: fc.Arbitrary<Sample> = fc
  .tuple(
    fc.date({
      min: new Date('1971-01-01T00:00:00Z'),
      max: new Date('2099-12-31T00:00:00Z'),
      noInvalidDate: true,
    }),
    fc.integer({ min: -12 * 4, max: 14 * 4 }),
    fc.constantFrom('utc', 'offset', 'local'),
  )
  .map(([date, quarters, form]) => {
    // The dates run from 1971 to 2099, so `toISOString` gives a plain four-digit year, even after
    // the offset branch below moves a date by up to 14 hours.
    if (form === 'utc') return { json: date.toISOString(), value: date };
    if (form === 'offset') {
      // Offsets come in quarter hours, from -48 (-12:00) to 56 (+14:00), which takes in zones that
      // are not whole hours from UTC: 22 quarters are 330 minutes, or +05:30.
      const minutes = quarters * 15;
      // Adding the offset makes the UTC digits show that zone's wall clock, and the first 23
      // characters are the text without its "Z". For 10:00Z and 330 minutes this gives
      // 15:30:00.000, to which "+05:30" is then added, so the text still names the original
      // instant.
      const shifted = new Date(date.getTime() + minutes * 60_000).toISOString().slice(0, 23);
      const sign = minutes < 0 ? '-' : '+';
      // The sign is written separately because `Math.floor` rounds negative numbers away from
      // zero. For -90 minutes the text is "-01:30"; dividing the signed number would give -2
      // hours.
      const abs = Math.abs(minutes);
      return {
        json: `${shifted}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`,
        value: date,
      };
    }
    // Built from the local getters and without a zone, so the reader has to take such text as the
    // device's local time. Milliseconds are written too, or the value read back would differ from
    // `date`.
    const local =
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
      `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
      `.${pad(date.getMilliseconds(), 3)}`;
    // A local time repeated when clocks go back names two instants; such samples use "Z".
    const unambiguous =
      new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ).getTime() === date.getTime();
    return { json: unambiguous ? local : date.toISOString(), value: date };
  });

// Text that the lenient expiry reads as "no expiry".
const noExpirySample = fc.constantFrom('', 'soon', '2025-13-01T00:00:00Z').map((json) => ({
  json,
  value: undefined,
}));

/**
 * Generates a valid input of the given kind with the value it should read as. It calls itself for
 * list items and goes through `recordSample` for nested records, so a whole page answer grows from
 * one shape.
 */
function sampleOf(kind: Kind): fc.Arbitrary<Sample> {
  const same = <T>(arb: fc.Arbitrary<T>) => arb.map((json) => ({ json, value: json }));
  if (kind === 'string') return same(fc.string());
  // Covers the full safe range, negative numbers included, so a reader that refused negative
  // counters would fail the first test.
  if (kind === 'integer') return same(fc.maxSafeInteger());
  if (kind === 'boolean') return same(fc.boolean());
  if (kind === 'dateTime') return dateTimeSample;
  if (kind === 'lenientDateTime') return fc.oneof(dateTimeSample, noExpirySample);
  if ('list' in kind) {
    // Three items at most keep pages of nested records small. The empty list is among the samples
    // and has to read as an empty list.
    return fc.array(sampleOf(kind.list), { maxLength: 3 }).map((items) => ({
      json: items.map((item) => item.json),
      value: items.map((item) => item.value),
    }));
  }
  return recordSample(kind.record);
}

/**
 * Marks a member to be left out. A symbol cannot occur in JSON, so it is not mistaken for
 * generated data, and it keeps "absent" apart from null, which is a value that can be sent.
 */
const MISSING = Symbol('missing');

/**
 * Builds a valid answer for a shape together with the record expected from it. An optional member
 * is sometimes sent, sometimes absent and sometimes null; the last two expect the field's
 * fallback.
 */
function recordSample(of: Shape): fc.Arbitrary<Sample> {
  const members = of.fields.map((field) => {
    const present = sampleOf(field.kind);
    if (!field.optional) return present;
    return fc.oneof(
      present,
      fc.constantFrom<Sample>(
        { json: MISSING, value: field.fallback },
        { json: null, value: field.fallback },
      ),
    );
  });
  return fc.tuple(...members).map((samples) => {
    const json: Record<string, unknown> = {};
    const value: Record<string, unknown> = {};
    // The tuple keeps the order of `of.fields`, so the index finds the field again. Input and
    // expectation are filled independently: an absent `partySize` adds nothing to `json` but 1 to
    // `value`, while an unused `towerName` goes into `json` alone.
    samples.forEach((sample, index) => {
      const field = of.fields[index]!;
      if (sample.json !== MISSING) json[field.key] = sample.json;
      if (field.stored) value[field.key] = sample.value;
    });
    return { json, value };
  });
}

// A JSON value that the kind never accepts.
function wrongValueOf(kind: Kind): fc.Arbitrary<unknown> {
  return fc.jsonValue().filter((json) => {
    // Null is left out because an optional member reads it as its fallback. The failure test adds
    // it back for required members.
    if (json === null) return false;
    if (kind === 'string') return typeof json !== 'string';
    // Fractions such as 1.5 and whole numbers beyond the safe range count as wrong too, not just
    // other JSON types.
    if (kind === 'integer') return !Number.isSafeInteger(json);
    if (kind === 'boolean') return typeof json !== 'boolean';
    // Strings are left out altogether: a malformed one is valid for the lenient kind, and for the
    // strict one the test is about the type.
    if (kind === 'dateTime' || kind === 'lenientDateTime') return typeof json !== 'string';
    if ('list' in kind) return !Array.isArray(json);
    // Objects are not counted as wrong for a record, nor arrays for a list, because their failure
    // could lie deeper, at "user.name" instead of "user", and the test expects the member's own
    // key. Null, whose `typeof` is also "object", was filtered out above.
    return typeof json !== 'object' || Array.isArray(json);
  });
}

/**
 * Does not return false: a clean read and a `JsonDecodingError` both count as success, and any
 * other error is thrown on, so that fast-check reports it with the input that caused it.
 */
function readsOrFailsCleanly(read: (json: unknown) => unknown, json: unknown): boolean {
  try {
    read(json);
    return true;
  } catch (error) {
    if (error instanceof JsonDecodingError) return true;
    throw error;
  }
}

/**
 * Walks through nested records and lists, since freezing an object leaves its members open to
 * change. Dates are passed over because freezing one would not stop its setters.
 */
function expectDeeplyFrozen(value: unknown): void {
  if (typeof value !== 'object' || value === null || value instanceof Date) return;
  expect(Object.isFrozen(value)).toBe(true);
  Object.values(value).forEach(expectDeeplyFrozen);
}

// Every place inside a JSON value, as a list of keys and indexes.
function pathsOf(json: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (typeof json !== 'object' || json === null) return [prefix];
  const entries = Array.isArray(json)
    ? json.map((item, i) => [i, item] as const)
    : Object.entries(json);
  // Lists the place itself before those inside it, so the result is not empty even for an empty
  // object or a bare value. For {a: [1]} the paths are [], ["a"] and ["a", 0].
  return [prefix, ...entries.flatMap(([key, item]) => pathsOf(item, [...prefix, key]))];
}

/**
 * Returns `json` with the value at `path` replaced, or removed if the replacement is `MISSING`.
 * Just the containers along the path are copied, so the generated sample stays as it was. With an
 * empty path the replacement is the whole answer, and a reader may then be handed the symbol
 * itself.
 */
function damaged(json: unknown, path: (string | number)[], replacement: unknown): unknown {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path;
  if (Array.isArray(json)) {
    const copy: unknown[] = [...(json as unknown[])];
    const next = damaged(copy[head as number], rest, replacement);
    // Splicing closes the gap, so removing index 1 from three items leaves two. Assigning the
    // marker instead would leave a symbol in the list.
    if (next === MISSING) copy.splice(head as number, 1);
    else copy[head as number] = next;
    return copy;
  }
  const copy: Record<string, unknown> = { ...(json as Record<string, unknown>) };
  const next = damaged(copy[head!], rest, replacement);
  // Deletes the key instead of setting it to undefined. Deleting one that the sample already lacks
  // changes nothing.
  if (next === MISSING) delete copy[head!];
  else copy[head!] = next;
  return copy;
}

describe.each(Object.entries(families))('%s', (_family, shapes) => {
  describe.each(shapes.map((s) => [s.name, s] as const))('%s', (_name, record) => {
    it('reads every valid answer back to the values it carries, frozen', () => {
      fc.assert(
        fc.property(recordSample(record), ({ json, value }) => {
          // The trip through text gives the reader fresh, plain JSON, as from a server, so
          // freezing its result cannot freeze parts of the sample.
          const read = record.read(JSON.parse(JSON.stringify(json)));
          expect(read).toStrictEqual(value);
          expectDeeplyFrozen(read);
        }),
      );
    });

    it('reads arbitrary JSON or fails with JsonDecodingError', () => {
      fc.assert(fc.property(fc.jsonValue(), (json) => readsOrFailsCleanly(record.read, json)));
    });

    it('reads a damaged answer or fails with JsonDecodingError', () => {
      // Chained because the places to damage depend on the answer generated first. The replacement
      // is arbitrary and may happen to fit, which is why a successful read also passes.
      const damagedSample = recordSample(record).chain(({ json }) =>
        fc.tuple(
          fc.constant(json),
          fc.constantFrom(...pathsOf(json)),
          fc.oneof(fc.jsonValue(), fc.constant(MISSING)),
        ),
      );
      fc.assert(
        fc.property(damagedSample, ([json, path, replacement]) =>
          readsOrFailsCleanly(record.read, damaged(json, path, replacement)),
        ),
      );
    });

    it('fails at the member that has another JSON type, or is required and missing or null', () => {
      const broken = fc
        .tuple(recordSample(record), fc.constantFrom(...record.fields))
        .chain(([{ json }, field]) => {
          // The rest of the answer stays valid, so the one broken member is the sole possible
          // cause of a failure. Null and absence are tried just for required members, since an
          // optional one accepts both.
          const wrong = wrongValueOf(field.kind);
          return fc.tuple(
            fc.constant(json),
            fc.constant(field.key),
            field.optional ? wrong : fc.oneof(wrong, fc.constantFrom(null, MISSING)),
          );
        });
      fc.assert(
        fc.property(broken, ([json, key, replacement]) => {
          // Damages top-level members alone, so the expected path is simply the key. Unused
          // members take part as well, which proves that they are still checked.
          const answer = damaged(json, [key], replacement);
          expect(decodingFailureOf(() => record.read(answer)).path).toBe(key);
        }),
      );
    });
  });
});
