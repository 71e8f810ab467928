/*
 * Runs the session's community calls against a scripted server under fake timers: read marks and
 * reactions of announcements, then vehicles, property listings and kids exits. Each test scripts
 * the server's answers, signs in, lets the first loads settle and then compares the session's
 * lists with the requests that were sent. Held answers make the time between request and reply
 * visible. The common rule is that a list changes only with an accepted answer, while read marks
 * are kept on the device whatever the server says.
 */
import { ApiException } from '../api/api_exception';

import { sessionHarness, settle, useSessionTimers } from './test_support/harness';
import { API, announcementJson } from './test_support/wire';

beforeEach(useSessionTimers);
afterEach(() => jest.useRealTimers());

const READ_PATH = `${API}/community/announcements/read`;

/** Three announcements of which the server reports the two newest unread. */
async function withAnnouncements() {
  // The server gives only the number of unread announcements, not which ones. With a count of 2
  // the session takes the two latest dates, so 'mid' and 'new' start unread and 'old' starts read.
  const h = sessionHarness({
    answers: {
      [`${API}/community/announcements`]: [
        announcementJson('old', '2026-12-01T09:00:00Z'),
        announcementJson('mid', '2026-12-10T09:00:00Z'),
        announcementJson('new', '2026-12-19T09:00:00Z'),
      ],
      [`${API}/community/announcements/unread-count`]: { unreadCount: 2 },
    },
  });
  await h.signIn('asha');
  await settle();
  return h;
}

describe('markAnnouncementRead', () => {
  it('tells the server only once the last unread one is read, and clears the counts', async () => {
    const h = await withAnnouncements();
    expect(h.session.unreadAnnouncements).toBe(2);
    expect(h.session.communityUnreadCount).toBe(2);

    // Comparing the number of notifications shows that listeners are not even told when an
    // announcement that is already read is marked again.
    const before = h.notifications;
    h.session.markAnnouncementRead('old'); // already read: nothing happens
    expect(h.notifications).toBe(before);

    h.session.markAnnouncementRead('mid');
    await settle();
    expect(h.session.unreadAnnouncements).toBe(1);
    expect(h.session.announcementUnread('mid')).toBe(false);
    expect(h.session.announcementUnread('new')).toBe(true);
    // The address names no single announcement, and 'new' is still unread, so nothing may have
    // been sent yet.
    expect(h.script.requestsTo(READ_PATH, 'POST')).toHaveLength(0);

    h.session.markAnnouncementRead('new');
    // The repeated call must change nothing: the count stays at 0 and only one request goes out.
    h.session.markAnnouncementRead('new');
    await settle();
    expect(h.session.unreadAnnouncements).toBe(0);
    expect(h.session.communityUnreadCount).toBe(0);
    expect(h.script.requestsTo(READ_PATH, 'POST')).toHaveLength(1);
    // The marks are stored on the device.
    await h.session.communityReadsSaving;
    // Looks for the id anywhere in the stored values, so the check does not depend on the storage
    // key or the format.
    expect(JSON.stringify([...h.storage.values])).toContain('new');
  });

  it('keeps the read mark when the server notice fails', async () => {
    const h = await withAnnouncements();
    h.on('POST', '/community/announcements/read', { status: 500, body: { error: 'Down' } });
    h.session.markAnnouncementRead('mid');
    h.session.markAnnouncementRead('new');
    await settle();
    // Both marks hold although the request to the server was answered with a 500.
    expect(h.session.unreadAnnouncements).toBe(0);
    expect(h.session.announcementUnread('new')).toBe(false);
  });
});

describe('reactToAnnouncement', () => {
  it('replaces the announcement with the accepted record only after the server answered', async () => {
    const h = await withAnnouncements();
    // Holding the answer gives the test a moment at which the request is out but not yet accepted.
    const held = h.script.hold(`${API}/community/announcements/mid/reaction`);
    h.on('PUT', '/community/announcements/mid/reaction', {
      body: {
        ...announcementJson('mid', '2026-12-10T09:00:00Z'),
        likeFlats: ['A-101'],
        myReaction: 'LIKE',
      },
    });
    const reacting = h.session.reactToAnnouncement('mid', 'LIKE');
    await settle();
    // The reaction must not show yet, as the server has not answered.
    expect(h.session.announcements.find((a) => a.announcementId === 'mid')?.myReaction).toBe(
      undefined,
    );
    held.release();
    await reacting;
    const mid = h.session.announcements.find((a) => a.announcementId === 'mid');
    expect(mid?.likeFlats).toEqual(['A-101']);
    expect(mid?.myReaction).toBe('LIKE');
    const [request] = h.script.requestsTo(`${API}/community/announcements/mid/reaction`, 'PUT');
    expect(JSON.parse(request?.body ?? '')).toEqual({ reaction: 'LIKE' });
  });

  it('leaves the announcement unchanged when refused, and passes the message on', async () => {
    const h = await withAnnouncements();
    h.on('PUT', '/community/announcements/mid/reaction', {
      status: 409,
      body: { error: 'Reactions are closed.' },
    });
    const before = h.session.announcements;
    await expect(h.session.reactToAnnouncement('mid', 'LIKE')).rejects.toThrow(
      'Reactions are closed.',
    );
    // toBe compares the array itself, so a refusal may not even replace the list with an equal
    // copy.
    expect(h.session.announcements).toBe(before);
  });
});

/**
 * The registration number is made from the id unless one is given, so 'v2' gives 'KA 01 v2'.
 * Passing another number for a known id lets a test tell the new record from the old one.
 */
function vehicleJson(vehicleId: string, registrationNumber = `KA 01 ${vehicleId}`) {
  return { vehicleId, vehicleType: 'CAR', registrationNumber, makeModel: null };
}

describe('community writes', () => {
  it('replaces and appends vehicles, listings and kids exits without a dashboard refresh', async () => {
    const h = sessionHarness({
      answers: {
        [`${API}/community/vehicles`]: [vehicleJson('v1'), vehicleJson('v2')],
        [`${API}/community/kids-exits`]: [
          {
            permissionId: 'k1',
            kidsCount: 2,
            validUntil: '2026-12-20T10:00:00Z',
            status: 'ACTIVE',
          },
        ],
      },
    });
    await h.signIn('asha');
    await settle();
    // Counts the dashboard requests so far. The value taken after the sign-in is the base, so the
    // sign-in's own requests do not matter.
    const refreshes = () => h.script.requestsTo(`${API}/home`, 'GET').length;
    const before = refreshes();

    // The answer carries the known id v1, so the old record is taken out and the new one goes to
    // the end: v2, v1, and not three vehicles.
    h.on('POST', '/community/vehicles', { body: vehicleJson('v1', 'KA 01 NEW') });
    await h.session.addVehicle({ vehicleType: 'CAR', registrationNumber: 'KA 01 NEW' });
    expect(h.session.vehicles.map((v) => [v.vehicleId, v.registrationNumber])).toEqual([
      ['v2', 'KA 01 v2'],
      ['v1', 'KA 01 NEW'],
    ]);
    await h.session.removeVehicle('v2');
    expect(h.session.vehicles.map((v) => v.vehicleId)).toEqual(['v1']);

    h.on('POST', '/community/property-listings', {
      body: {
        listingId: 'l1',
        listingType: 'SALE',
        flatNumber: 'A-101',
        mine: true,
        createdAt: '2026-12-20T09:00:00Z',
      },
    });
    await h.session.addPropertyListing({ listingType: 'SALE' });
    expect(h.session.propertyListings.map((l) => l.listingId)).toEqual(['l1']);
    // Withdrawing takes the listing out of the session's list, and the request that follows in the
    // checks must be a single PATCH.
    await h.session.withdrawPropertyListing('l1');
    expect(h.session.propertyListings).toEqual([]);
    expect(
      h.script.requestsTo(`${API}/community/property-listings/l1/withdraw`, 'PATCH'),
    ).toHaveLength(1);

    h.on('POST', '/community/kids-exits', {
      body: {
        permissionId: 'k2',
        kidsCount: 1,
        validUntil: '2026-12-20T10:00:00Z',
        status: 'ACTIVE',
      },
    });
    await h.session.allowKidsExit({ kidsCount: 1, note: 'Park' });
    // k2 is a new id, so it is added after k1 and replaces nothing.
    expect(h.session.kidsExits.map((k) => k.permissionId)).toEqual(['k1', 'k2']);
    const [created] = h.script.requestsTo(`${API}/community/kids-exits`, 'POST');
    expect(JSON.parse(created?.body ?? '')).toEqual({ kidsCount: 1, note: 'Park' });
    await h.session.cancelKidsExit('k1');
    expect(h.session.kidsExits.map((k) => k.permissionId)).toEqual(['k2']);

    // Gives a refresh started by one of the writes time to be sent, so that the count would show
    // it.
    await settle();
    expect(refreshes()).toBe(before);
  });

  it('leaves the list as it was when the server refuses', async () => {
    const h = sessionHarness({ answers: { [`${API}/community/vehicles`]: [vehicleJson('v1')] } });
    await h.signIn('asha');
    await settle();
    h.on('DELETE', '/community/vehicles/v1', {
      status: 404,
      body: { error: 'Vehicle not found.' },
    });
    const before = h.session.vehicles;
    await expect(h.session.removeVehicle('v1')).rejects.toEqual(
      expect.objectContaining({ message: 'Vehicle not found.' }),
    );
    // The same array must still be there, not a copy without the refused change.
    expect(h.session.vehicles).toBe(before);
  });

  it('drops a result that arrives after another resident signed in', async () => {
    // Both residents see the same society listing.
    const listing = {
      listingId: 'l1',
      listingType: 'RENT',
      flatNumber: 'A-101',
      createdAt: '2026-12-20T09:00:00Z',
    };
    const h = sessionHarness({ answers: { [`${API}/community/property-listings`]: [listing] } });
    await h.signIn('asha');
    await settle();
    const held = h.script.hold(`${API}/community/property-listings/l1/withdraw`);
    const withdrawing = h.session.withdrawPropertyListing('l1');
    // Lets the withdrawal go out before the logout, so the held answer belongs to the first
    // resident's sign-in.
    await settle();
    await h.session.logout();
    await h.signIn('ravi');
    await settle();
    // Released only after the second resident's list has loaded, which makes this answer the late
    // one.
    held.release();
    await withdrawing;
    // Had the late answer been applied, l1 would be gone from the second resident's list.
    expect(h.session.propertyListings.map((l) => l.listingId)).toEqual(['l1']);
  });

  it('refuses without a token and sends nothing', async () => {
    const h = sessionHarness();
    // Nobody has signed in, so there is no token. The error type alone could also come from a
    // server's refusal, which is why the number of requests is checked as well.
    await expect(h.session.allowKidsExit({ kidsCount: 1 })).rejects.toBeInstanceOf(ApiException);
    expect(h.script.requestsTo(`${API}/community/kids-exits`, 'POST')).toHaveLength(0);
  });
});
