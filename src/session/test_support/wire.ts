// Resident API answers as the server sends them (JSON), for the session's tests and the refresh
// benchmarks. One valid record per kind, with overrides, and the fifteen answers of a refresh.

type Json = Record<string, unknown>;

/**
 * Path prefix without a host, because the script matches requests on the URL's path alone.
 */
export const API = '/api/v1/mobile/resident';

/**
 * Overrides are spread last and win. Setting a field to undefined removes it from the answer,
 * since JSON serialisation omits undefined properties; use null to send an explicit empty value.
 */
export function userJson(overrides: Json = {}): Json {
  return {
    name: 'Asha Rao',
    email: 'asha@example.org',
    phone: '+910000000001',
    societyName: 'Palm Grove',
    unitNumber: 'A-101',
    towerName: 'A',
    occupancyType: 'OWNER',
    ...overrides,
  };
}

/**
 * The merge is shallow: an override for `user` replaces the whole nested record, so build a
 * partial change with `userJson` and pass it as the first argument.
 */
export function homeJson(user: Json = userJson(), overrides: Json = {}): Json {
  return {
    user,
    activeHomeStaffPasses: 0,
    openServiceRequests: 0,
    pendingApprovals: 0,
    expectedVisitors: 0,
    ...overrides,
  };
}

/** A visitor expected at `expectedFrom` (ISO text); waiting unless `status` says otherwise. */
export function visitorJson(visitorId: string, overrides: Json = {}): Json {
  // The defaults describe a visitor who has not entered yet. Overriding `status` changes that
  // field alone, so a test that needs an entry or exit must also set its time and gate.
  return {
    visitorId,
    source: 'GATE',
    visitorType: 'GUEST',
    name: `Visitor ${visitorId}`,
    phone: '+910000000009',
    partySize: 1,
    purpose: 'Visit',
    vehicleNumber: null,
    unitNumber: 'A-101',
    towerName: 'A',
    expectedFrom: '2026-12-20T10:00:00Z',
    expectedUntil: '2026-12-20T12:00:00Z',
    status: 'PENDING',
    qrPayload: null,
    requestedByGuardName: 'Guard',
    decisionNote: null,
    enteredAt: null,
    exitedAt: null,
    entryGateName: null,
    exitGateName: null,
    closureReason: null,
    decidedByName: null,
    ...overrides,
  };
}

export function visitorDashboardJson(visitors: readonly Json[] = [], overrides: Json = {}): Json {
  // Two counts are derived from the list: three visitors of whom two are `PENDING` give
  // `pendingApprovals` 2 and `expectedToday` 3. `insideNow` stays 0 whatever the statuses are,
  // unless overridden.
  return {
    visitors,
    pendingApprovals: visitors.filter((visitor) => visitor.status === 'PENDING').length,
    expectedToday: visitors.length,
    insideNow: 0,
    ...overrides,
  };
}

/**
 * By default the list is the whole history. Passing a larger `total` simulates further pages: one
 * visitor with a total of 21 gives `hasMore` true.
 */
export function visitorHistoryJson(visitors: readonly Json[] = [], total = visitors.length): Json {
  return { visitors, page: 0, total, hasMore: total > visitors.length };
}

/**
 * The id also feeds the profile id, name and QR text, so `p1` yields `profile-p1`, `Staff p1` and
 * `PRV:H:p1`. Pass it as the argument, because overriding `passId` would leave those three on the
 * old id.
 */
export function passJson(passId: string, overrides: Json = {}): Json {
  return {
    passId,
    staffProfileId: `profile-${passId}`,
    name: `Staff ${passId}`,
    phone: '+910000000002',
    serviceType: 'DOMESTIC_HELP',
    unitNumber: 'A-101',
    towerName: 'A',
    allowedDays: ['MON', 'TUE'],
    validFrom: '2026-01-01',
    validUntil: null,
    dailyStartTime: '08:00:00',
    dailyEndTime: '10:00:00',
    status: 'ACTIVE',
    qrPayload: `PRV:H:${passId}`,
    authorizedHomes: [],
    ...overrides,
  };
}

/**
 * An attendance still open by default: it has an entry gate and time but no exit. The fixed
 * `profile-1` equals the profile id that `passJson('1')` produces, so the two records can be
 * paired.
 */
export function attendanceJson(
  attendanceId: string,
  enteredAt: string,
  overrides: Json = {},
): Json {
  return {
    attendanceId,
    staffProfileId: 'profile-1',
    name: 'Staff 1',
    serviceType: 'COOK',
    authorizedHomes: ['A-101'],
    entryGateName: 'Main gate',
    exitGateName: null,
    enteredAt,
    exitedAt: null,
    closureReason: null,
    ...overrides,
  };
}

export function staffHistoryJson(
  entries: readonly Json[] = [],
  total = entries.length,
  page = 0,
): Json {
  // `hasMore` compares `total` with the entries of this answer alone, so one entry with a total of
  // 2 says more exist. `page` is only echoed back.
  return { entries, page, total, hasMore: total > entries.length };
}

/**
 * The unread count is independent of the list, which stays empty even when the count is above
 * zero.
 */
export function inboxJson(unreadCount = 0): Json {
  return { notifications: [], unreadCount };
}

/**
 * The caller supplies `createdAt`, so a test can control the age and order of its announcements.
 */
export function announcementJson(announcementId: string, createdAt: string): Json {
  return { announcementId, title: `News ${announcementId}`, message: 'Text', createdAt };
}

/**
 * Only the id and the banner's file name vary between records; the advertiser and destination are
 * shared.
 */
export function advertisementJson(advertisementId: string): Json {
  return {
    advertisementId,
    advertiserName: 'Sponsor',
    bannerUrl: `https://media.example.org/${advertisementId}.png`,
    destinationUrl: 'https://sponsor.example.org',
  };
}

/**
 * Dated exactly 24 hours before the time at which the session tests' fake clock starts.
 */
export function eventJson(id: string): Json {
  return {
    id,
    title: `Post ${id}`,
    caption: '',
    author: 'Committee',
    createdAt: '2026-12-19T09:00:00Z',
    downloadsEnabled: false,
    liked: false,
    likeCount: 0,
    photos: [],
  };
}

/**
 * A story from another flat than the default user's, neither viewed nor liked. It expires 24 hours
 * after publication, so with the fake clock starting at 09:00 it is one hour old and has 23 hours
 * left.
 */
export function storyJson(id: string, overrides: Json = {}): Json {
  return {
    id,
    authorId: 'm-2',
    unitId: 'u-2',
    flat: 'B-201',
    name: 'Meera',
    caption: `Story ${id}`,
    background: '#176B5B',
    imageUrl: null,
    publishedAt: '2026-12-20T08:00:00Z',
    expiresAt: '2026-12-21T08:00:00Z',
    own: false,
    viewed: false,
    liked: false,
    reaction: null,
    likeCount: 0,
    ...overrides,
  };
}

/** The body of every GET a refresh makes, keyed by path (the query left off). */
export type RefreshAnswers = Record<string, unknown>;

/** The fifteen answers of a refresh: the home record and the fourteen dashboards. */
export function refreshAnswers(overrides: RefreshAnswers = {}): RefreshAnswers {
  // Each call builds a fresh table, so a test that changes its answers does not affect another.
  // Override keys need the full path including the prefix, and an override replaces the whole body
  // for that path. The events and stories entries give those reads an empty list, where an absent
  // path would be answered with 404.
  return {
    [`${API}/home`]: homeJson(),
    [`${API}/home-staff`]: { passes: [] },
    [`${API}/visitors`]: visitorDashboardJson(),
    [`${API}/notifications`]: inboxJson(),
    [`${API}/service-requests`]: { access: { enabled: true, planName: 'Gold' }, jobs: [] },
    [`${API}/visitors/history`]: visitorHistoryJson(),
    [`${API}/home-staff/history`]: staffHistoryJson(),
    [`${API}/community/access-preference`]: { approvalMode: 'MANUAL' },
    [`${API}/community/vehicles`]: [],
    [`${API}/community/kids-exits`]: [],
    [`${API}/community/settings`]: { securityLabel: 'Gate office', securityContacts: [] },
    [`${API}/community/announcements`]: [],
    [`${API}/community/faqs`]: [],
    [`${API}/community/property-listings`]: [],
    [`${API}/community/announcements/unread-count`]: { unreadCount: 0 },
    [`${API}/events`]: { posts: [], hasMore: false, connected: true },
    [`${API}/stories`]: {
      stories: [],
      hasMore: false,
      canPost: true,
      serverNow: '2026-12-20T10:00:00Z',
    },
    ...overrides,
  };
}

/**
 * The fourteen dashboard reads of a refresh below the resident prefix, in the order of their
 * calls, with the query the app sends (the histories' first page).
 */
export const DASHBOARD_READS = [
  '/home-staff',
  '/visitors',
  '/notifications',
  '/service-requests',
  '/visitors/history?page=0&size=20',
  '/home-staff/history?page=0&size=20',
  '/community/access-preference',
  '/community/vehicles',
  '/community/kids-exits',
  '/community/settings',
  '/community/announcements',
  '/community/faqs',
  '/community/property-listings',
  '/community/announcements/unread-count',
];

/** The full paths of the fourteen dashboard reads (the query left off), in the same order. */
export const DASHBOARD_PATHS = DASHBOARD_READS.map((read) => API + read.split('?')[0]);
