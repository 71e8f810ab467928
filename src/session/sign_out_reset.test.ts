// Sign-out puts every field of the resident data back to its initial value and leaves the
// device data and the session's ports untouched, whatever the signed-in period loaded.
import { initialResidentData } from './core';
import { EXPIRED_MESSAGE } from './sign_in';
import type { DeviceData, ResidentData } from './core';
import {
  FakePushService,
  sessionHarness,
  settle,
  useSessionTimers,
  type Harness,
} from './test_support/harness';
import {
  API,
  announcementJson,
  passJson,
  visitorDashboardJson,
  visitorJson,
} from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

/**
 * Never settles, so the in-flight fields that hold it cannot change by themselves during a test.
 */
const pending = new Promise<void>(() => undefined);

// A value unlike the initial one for each resident field; `satisfies` makes a field added to the
// resident data without a value here fail to compile.
const loadedResident = {
  accessToken: 'token-asha',
  signInMessage: 'Welcome back.',
  home: { flat: 'A-101' },
  advertisement: { id: 'ad-1' },
  passes: [{ id: 'p1' }],
  deletedPassIds: new Set(['p0']),
  passDeletions: new Map([['p2', pending]]),
  staffHistory: [{ id: 'h1' }],
  staffHistoryTotal: 7,
  staffHistoryHasMore: true,
  staffHistoryPage: 2,
  visitorDashboard: { visitors: [{ id: 'v1' }] },
  visitorHistory: [{ id: 'v0' }],
  visitorHistoryTotal: 9,
  visitorHistoryHasMore: true,
  visitorHistoryPage: 3,
  notificationInbox: { unreadCount: 4 },
  serviceDashboard: { jobs: [{ id: 'j1' }] },
  refreshing: true,
  refreshInFlight: pending,
  refreshAfterWriteQueued: { after: pending, run: pending },
  visitorAlertId: 'v1',
  tappedDestination: 'announcements',
  locallyDecidedVisitors: new Map([['v2', { id: 'v2' }]]),
  appUpdate: { latestVersion: '9.0.0' },
  accessPreference: { approvalMode: 'AUTO' },
  vehicles: [{ id: 'car-1' }],
  kidsExits: [{ id: 'k1' }],
  communitySettings: { securityLabel: 'Main gate' },
  announcements: [{ id: 'a1' }],
  unreadAnnouncements: 2,
  faqs: [{ id: 'f1' }],
  propertyListings: [{ id: 'l1' }],
  savedPassesAt: new Date('2026-12-01T00:00:00Z'),
  savedPassesOpened: true,
} satisfies Record<keyof ResidentData, unknown>;

/**
 * Checked against the real field types, unlike the resident values above, which are typed as
 * unknown and can therefore be partial objects.
 */
const loadedDevice = {
  pushService: new FakePushService(),
  loadingAdvertisement: true,
  loadingStaffHistory: true,
  loadingVisitorHistory: true,
  socialBlockVersion: 5,
  refreshNotice: 'Saved successfully.',
  feedPostAlertId: 'post-1',
  markingAllRead: true,
  markAllReadInFlight: pending,
} satisfies DeviceData;

/**
 * The field lists come from the fixtures, so a field added there is covered by the loops below
 * without further edits.
 */
const residentFields = Object.keys(loadedResident) as (keyof ResidentData)[];
const deviceFields = Object.keys(loadedDevice) as (keyof DeviceData)[];
/**
 * Written by hand: a new port is checked once its name is added here. The const assertion keeps
 * the literal names, so they can index the session.
 */
const ports = [
  'api',
  'storage',
  'packageInfo',
  'connection',
  'clock',
  'submissionKeys',
  'communityReads',
  'gateReadiness',
  'help',
  'restoreCompleter',
] as const;

/**
 * Signs in for real, lets the background loads finish, then writes the fixture values over the
 * result. Without the settle, a late answer could replace a fixture value. The token from the
 * sign-in is put back last, so that logout sends the one the server issued.
 */
async function loadedSession() {
  const h = sessionHarness({
    answers: {
      [`${API}/visitors`]: visitorDashboardJson([visitorJson('v1')]),
      [`${API}/home-staff`]: { passes: [passJson('p1')] },
      [`${API}/community/announcements`]: [announcementJson('a1', '2026-12-01T00:00:00Z')],
    },
  });
  await h.signIn('asha');
  await settle();
  const token = h.session.accessToken;
  Object.assign(h.core.resident, loadedResident, { accessToken: token });
  Object.assign(h.core.device, loadedDevice);
  return h;
}

describe('sign-out', () => {
  it('starts from a fixture in which every resident and device field is loaded', async () => {
    const h = await loadedSession();
    const initial = initialResidentData();
    // Guards the reset test below: a fixture value equal to the initial one would pass there even
    // if the field were never reset. For example, unreadAnnouncements is 2 here and 0 after a
    // sign-out. Pairing the value with its field name makes a failure say which field it was.
    for (const field of residentFields) {
      expect([field, h.session[field]]).not.toEqual([field, initial[field]]);
    }
  });

  // The last column is the expected sign-in message: logout ends the session with expired false
  // and leaves none, while expiry passes true and leaves the expired text.
  it.each<[string, (h: Harness) => Promise<void>, string | undefined]>([
    ['logout', (h) => h.session.logout(), undefined],
    ['expiry', (h) => h.core.internal.endLocalSession(true), EXPIRED_MESSAGE],
  ])(
    'after %s resets each resident field and keeps each device field',
    async (_, signOut, message) => {
      const h = await loadedSession();
      const keptPorts = ports.map((port) => h.session[port]);
      await signOut(h);

      // The sign-in message is the one resident field that may differ from its initial value after
      // a sign-out, so it is the only one overridden.
      const initial = { ...initialResidentData(), signInMessage: message };
      for (const field of residentFields) {
        expect([field, h.session[field]]).toEqual([field, initial[field]]);
      }
      for (const field of deviceFields) {
        expect([field, h.session[field]]).toEqual([field, loadedDevice[field]]);
        // Deep equality would accept a rebuilt object; identity shows that the push service and
        // the pending promise are the very ones loaded.
        expect(h.session[field] === loadedDevice[field]).toBe(true);
      }
      expect(ports.map((port) => h.session[port])).toEqual(keptPorts);
      // Ports such as help and submissionKeys are cleared inside during a sign-out, so what has to
      // hold is that the objects themselves are not replaced.
      ports.forEach((port, i) => expect(h.session[port]).toBe(keptPorts[i]));
      expect(h.session.state).toBe('anonymous');
    },
  );
});
