/*
 * Pins down the behaviour of selected record readers with hand-written answers and exact results.
 * Most failure cases start from a valid sample, spread it into a copy with one member broken, and
 * compare the path in the decoding error with the place of the damage. The samples are shared
 * between cases and are not changed in place, so they have to stay valid on their own. Other cases
 * cover the functions that work on a record already read: the like toggle, the auto-approval check
 * and the pass code.
 */
import {
  AppUpdateNotice,
  CommunityAnnouncement,
  HomeStaffPass,
  JsonDecodingError,
  ResidentAccessPreference,
  ResidentHome,
  RingPreference,
  SocietyEvent,
  VisitorDashboard,
  VisitorRecord,
} from './index';
import { decodingFailureOf } from './testing';

/**
 * A valid answer that leaves out `partySize` and the entry and exit times. The cases below rely on
 * it being valid: a second fault here could be reported in place of the one a case adds.
 */
const visitorJson = {
  visitorId: 'v-1',
  source: 'GATE',
  visitorType: 'GUEST',
  name: 'Asha',
  phone: '9000000001',
  purpose: 'Personal visit',
  vehicleNumber: null,
  unitNumber: 'A-101',
  towerName: 'A',
  expectedFrom: '2025-03-05T10:00:00Z',
  expectedUntil: '2025-03-05T12:00:00Z',
  status: 'PENDING',
};

describe('VisitorRecord.fromJson', () => {
  it('reads a gate request, with a party of 1 when the server leaves it out', () => {
    const visitor = VisitorRecord.fromJson(visitorJson);
    expect(visitor).toMatchObject({ visitorId: 'v-1', partySize: 1, vehicleNumber: undefined });
    expect(visitor.expectedFrom.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    // `towerName` has to be sent, as the next cases show, but is not kept in the record.
    expect(visitor).not.toHaveProperty('towerName');
  });

  // Each row names the fault, gives the answer and the path expected in the error. Setting
  // `towerName` to undefined leaves the key in place, and the reader has to treat that as missing.
  it.each([
    ['a null phone', { ...visitorJson, phone: null }, 'phone'],
    ['no towerName', { ...visitorJson, towerName: undefined }, 'towerName'],
    ['a partySize of "2"', { ...visitorJson, partySize: '2' }, 'partySize'],
    ['a malformed entry time', { ...visitorJson, enteredAt: '5 March' }, 'enteredAt'],
  ])('fails on %s', (_case, json, path) => {
    expect(decodingFailureOf(() => VisitorRecord.fromJson(json)).path).toBe(path);
  });

  it('fails the whole dashboard on one bad visitor', () => {
    const json = {
      visitors: [visitorJson, { ...visitorJson, expectedFrom: 'later' }],
      pendingApprovals: 2,
      expectedToday: 2,
      insideNow: 0,
    };
    // The index counts from zero, so the second visitor is [1]. The valid first visitor does not
    // save the answer: the reader gives no partial list.
    expect(decodingFailureOf(() => VisitorDashboard.fromJson(json)).path).toBe(
      'visitors[1].expectedFrom',
    );
  });
});

describe('ResidentHome.fromJson', () => {
  const home = {
    user: {
      name: 'Ravi',
      email: null,
      phone: null,
      societyName: 'Green Acres',
      unitNumber: 'B-204',
      towerName: 'B',
      occupancyType: 'OWNER',
    },
    activeHomeStaffPasses: 1,
    openServiceRequests: 0,
    pendingApprovals: 3,
    expectedVisitors: 2,
  };

  it('reads a resident without e-mail and phone', () => {
    // The strict comparison needs `email` and `phone` to be present as undefined, where the answer
    // had null, and rejects a leftover `towerName`.
    expect(ResidentHome.fromJson(home).user).toStrictEqual({
      name: 'Ravi',
      email: undefined,
      phone: undefined,
      societyName: 'Green Acres',
      unitNumber: 'B-204',
      occupancyType: 'OWNER',
    });
  });

  it('fails on a counter sent as a numeric string, with a decoding error', () => {
    const read = () => ResidentHome.fromJson({ ...home, pendingApprovals: '3' });
    expect(read).toThrow(JsonDecodingError);
    // The message starts with the member's path and names both the expected and the received type.
    // The text "3" is not converted to a number.
    expect(read).toThrow('pendingApprovals: expected an integer, got a string');
  });
});

describe('AppUpdateNotice.fromPendingJson', () => {
  // The double brackets are needed because each inner array is a list of arguments; the second row
  // passes an empty object.
  it.each([[{ notice: null }], [{}]])('gives no notice for %j', (json) => {
    expect(AppUpdateNotice.fromPendingJson(json)).toBeUndefined();
  });

  it('reads a notice without "required" as not mandatory', () => {
    // `toEqual` ignores keys that are undefined, so `updateUrl` and `minimumVersion` need not be
    // listed here.
    expect(AppUpdateNotice.fromPendingJson({ notice: { id: 'u1', message: 'Update' } })).toEqual({
      id: 'u1',
      message: 'Update',
      required: false,
    });
  });

  it('fails on a malformed notice', () => {
    const failure = decodingFailureOf(() =>
      AppUpdateNotice.fromPendingJson({ notice: { id: 'u1' } }),
    );
    // The path begins at the outer answer, not at the notice. A malformed notice is an error and
    // is not treated as "no update".
    expect(failure.path).toBe('notice.message');
  });
});

describe('CommunityAnnouncement.unreadCountFromJson', () => {
  it.each([
    [{}, 0],
    [{ unreadCount: null }, 0],
    [{ unreadCount: 4 }, 4],
  ])('reads %j as %d', (json, count) => {
    expect(CommunityAnnouncement.unreadCountFromJson(json)).toBe(count);
  });

  it('fails on a count sent as text', () => {
    expect(() => CommunityAnnouncement.unreadCountFromJson({ unreadCount: '4' })).toThrow(
      JsonDecodingError,
    );
  });
});

describe('SocietyEvent.withLike', () => {
  const post = SocietyEvent.fromJson({
    id: 'p1',
    title: 'Holi',
    caption: '',
    author: 'Committee',
    createdAt: '2025-03-14T09:00:00Z',
    downloadsEnabled: true,
    liked: false,
    likeCount: 3,
    photos: [{ id: 'ph1', url: 'https://media.example/1.jpg', width: 800, height: 600 }],
  });

  // The count moves by one just when the liked state really changes, so repeating the same state
  // leaves 3 at 3. The last row sets the lower limit: taking back a like at 0 stays at 0 instead
  // of giving -1.
  it.each([
    [false, true, 3, 4],
    [true, false, 3, 2],
    [false, false, 3, 3],
    [true, true, 3, 3],
    [true, false, 0, 0],
  ])('turning liked %s into %s moves %d likes to %d', (before, after, count, expected) => {
    const from = { ...post, liked: before, likeCount: count };
    expect(SocietyEvent.withLike(from, after)).toStrictEqual({
      ...from,
      liked: after,
      likeCount: expected,
    });
  });

  it('returns a frozen copy and leaves the post alone', () => {
    const liked = SocietyEvent.withLike(post, true);
    expect(Object.isFrozen(liked)).toBe(true);
    // `toBe` checks identity: the copy shares the photo list with the original post instead of
    // cloning it.
    expect(liked.photos).toBe(post.photos);
    expect(post).toMatchObject({ liked: false, likeCount: 3 });
  });
});

describe('ResidentAccessPreference', () => {
  // A fixed instant passed to the check, so the results do not depend on the clock of the machine.
  const now = new Date('2025-03-05T10:00:00Z');
  const auto = (expiresAt?: string) =>
    ResidentAccessPreference.fromJson({ approvalMode: 'AUTO', autoApprovalExpiresAt: expiresAt });

  it('reads an empty answer as the default record', () => {
    expect(ResidentAccessPreference.fromJson({})).toStrictEqual(ResidentAccessPreference.DEFAULT);
  });

  // The expiry itself is excluded: one second after `now` is still active, the same instant is
  // not. An empty or unreadable expiry counts as none, so AUTO stays active. The offset row is
  // 15:29 minus 5:30, or 09:59Z, one minute before `now`. MANUAL is inactive whatever the expiry.
  it.each([
    ['AUTO without expiry', auto(), true],
    ['AUTO with an empty expiry', auto(''), true],
    ['AUTO with an expiry that is not a date', auto('tomorrow'), true],
    ['AUTO expiring later', auto('2025-03-05T10:00:01Z'), true],
    ['AUTO expiring at that instant', auto('2025-03-05T10:00:00Z'), false],
    ['AUTO that has expired', auto('2025-03-05T15:29:00+05:30'), false],
    ['MANUAL without expiry', ResidentAccessPreference.fromJson({ approvalMode: 'MANUAL' }), false],
    [
      'MANUAL with a later expiry',
      ResidentAccessPreference.fromJson({
        approvalMode: 'MANUAL',
        autoApprovalExpiresAt: '2030-01-01T00:00:00Z',
      }),
      false,
    ],
  ])('autoApprovalActiveAt is right for %s', (_case, preference, active) => {
    expect(ResidentAccessPreference.autoApprovalActiveAt(preference, now)).toBe(active);
  });
});

describe('RingPreference.fromJson', () => {
  const json = {
    mode: 'QUIET_HOURS',
    quietHoursStart: '22:30',
    quietHoursEnd: '06:45',
    timeZone: 'Asia/Kolkata',
  };

  it('reads the choice, and a member who never saved has no time zone', () => {
    expect(RingPreference.fromJson(json)).toStrictEqual(json);
    expect(RingPreference.fromJson({ ...json, timeZone: null }).timeZone).toBeUndefined();
  });

  // Hours need two digits, so "9:00" fails, and "24:00" fails although it has the right form.
  it.each([
    ['an unknown mode', { ...json, mode: 'NEVER' }, 'mode'],
    ['a time that is not HH:MM', { ...json, quietHoursStart: '9:00' }, 'quietHoursStart'],
    ['a time past the day', { ...json, quietHoursEnd: '24:00' }, 'quietHoursEnd'],
  ])('fails on %s', (_case, value, path) => {
    expect(decodingFailureOf(() => RingPreference.fromJson(value)).path).toBe(path);
  });
});

describe('HomeStaffPass', () => {
  const homeJson = {
    authorizationId: 'a1',
    unitNumber: 'A-101',
    towerName: 'A',
    allowedDays: ['MON', 'TUE'],
    validFrom: '2025-03-01',
    dailyStartTime: '07:00:00',
    dailyEndTime: '11:00:00',
    status: 'ACTIVE',
  };
  // Takes the members it shares with a home from `homeJson`. That also brings in
  // `authorizationId`, which a pass does not have, so the reader has to tolerate members it does
  // not know.
  const passJson = {
    ...homeJson,
    passId: 'p1',
    staffProfileId: 's1',
    name: 'Meena',
    phone: '9000000002',
    serviceType: 'DOMESTIC_HELP',
    validUntil: null,
    qrPayload: 'PRV:H:7Q2K9',
    authorizedHomes: [homeJson],
  };

  it('reads the pass list answer', () => {
    const [pass] = HomeStaffPass.listFromJson({ passes: [passJson] });
    expect(pass).toMatchObject({ passId: 'p1', validUntil: undefined });
    expect(pass?.authorizedHomes).toHaveLength(1);
  });

  // The prefix is removed just where it matches exactly, capitals included. Any other text comes
  // back whole, and a payload that is the prefix alone gives an empty code.
  it.each([
    ['PRV:H:7Q2K9', '7Q2K9'],
    ['PRV:H:', ''],
    ['7Q2K9', '7Q2K9'],
    ['prv:h:7Q2K9', 'prv:h:7Q2K9'],
  ])('passCode of %j is %j', (qrPayload, code) => {
    expect(HomeStaffPass.passCode({ ...HomeStaffPass.fromJson(passJson), qrPayload })).toBe(code);
  });
});
