// The app's API client against the real reference server: every endpoint operation the client
// has, called as the demo residents, so that each answer passes through the app's strict readers.
// A reader failure or an unexpected `ApiException` here means the two sides disagree.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type StartedServer } from '../server/src/app';
import { ApiClient, ApiException, pathSegment } from '../src/api/api_client';
import type { HomeStaffPassRequest, NewVisitorRequest } from '../src/api/api_client';
import { SocietyStory } from '../src/models';
import {
  DEMO_ACTIVATION_CODE,
  DEMO_GUARD,
  DEMO_HOUSEHOLD_MEMBER,
  DEMO_INVITEE,
  DEMO_NEIGHBOUR,
  DEMO_PASSWORD,
  DEMO_RESIDENT,
} from './support/demo';

const RESIDENT_API = '/api/v1/mobile/resident';

let server: StartedServer;
let dataDir: string;
let client: ApiClient;
/** Flat A-101's owner, the other member of A-101, and the neighbour in B-201. */
let asha: string;
let ravi: string;
let meera: string;

/** A plain JSON call outside the app's client (gate and admin endpoints, raw checks). */
async function call(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; headers: Headers; json: unknown }> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, json: text ? JSON.parse(text) : {} };
}

async function ok(method: string, path: string, token?: string, body?: unknown): Promise<any> {
  const answer = await call(method, path, token, body);
  if (answer.status >= 300) {
    throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.json)}`);
  }
  return answer.json;
}

const admin = (method: string, path: string, body?: unknown) =>
  ok(method, `/api/v1/admin${path}`, server.adminToken, body);

async function guardToken(): Promise<string> {
  const answer = await ok('POST', '/api/v1/gate/auth/login', undefined, DEMO_GUARD);
  return answer.accessToken as string;
}

/** The status of the `ApiException` the call fails with. */
async function failureStatus(call: Promise<unknown>): Promise<number | undefined> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error.statusCode;
    throw error;
  }
  throw new Error('the call succeeded');
}

const hours = (n: number) => new Date(Date.now() + n * 3600_000);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'porvane-contract-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logLevel: 'silent',
    demoPassword: DEMO_PASSWORD,
    demoActivationCode: DEMO_ACTIVATION_CODE,
    seedDemo: true,
  });
  client = new ApiClient({ baseUrl: `${server.url}/` });
  [asha, ravi, meera] = await Promise.all(
    [DEMO_RESIDENT, DEMO_HOUSEHOLD_MEMBER, DEMO_NEIGHBOUR].map(
      async ({ loginId, password }) => (await client.login(loginId, password)).accessToken,
    ),
  );
}, 60_000);

afterAll(async () => {
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('transport', () => {
  it('marks every resident API answer, failures included, as not to be stored', async () => {
    for (const [path, token] of [
      ['/home', asha],
      ['/home', undefined],
      ['/no-such-endpoint', asha],
    ] as const) {
      const answer = await call('GET', `${RESIDENT_API}${path}`, token);
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
  });

  it.each([
    ['a slash', '1/read'],
    ['a parent step', '../../home-staff/1'],
    ['a query', '1?x=1'],
  ])('keeps an id with %s inside one path segment', async (_, id) => {
    // Encoded, the id reaches the item route as one unknown id instead of another endpoint.
    expect(await failureStatus(client.markNotificationRead(asha, id))).toBe(404);
    expect(await failureStatus(client.visitor(asha, id))).toBe(404);
    expect(await failureStatus(client.deleteHomeStaff(asha, id))).toBe(404);
  });

  it.each(['', '.', '..'])('refuses %j as an id before sending', async (id) => {
    expect(() => pathSegment(id)).toThrow(ApiException);
    expect(await failureStatus(client.visitor(asha, id))).toBeUndefined();
  });

  it('answers 401 with the server text for a missing or unknown token', async () => {
    await expect(client.home('not-a-token')).rejects.toMatchObject({
      statusCode: 401,
      connectionFailure: false,
    });
  });
});

describe('sign-in, activation and sign-out', () => {
  it('signs in by phone number as well as by email', async () => {
    const byPhone = await client.login(' 9845000101 ', DEMO_PASSWORD);
    expect(byPhone.user.email).toBe(DEMO_RESIDENT.loginId);
    await client.logout(byPhone.accessToken);
  });

  it('refuses a wrong password with 401', async () => {
    expect(await failureStatus(client.login(DEMO_NEIGHBOUR.loginId, 'wrong-password'))).toBe(401);
  });

  it('activates the invited account once and signs in with the login id it answers', async () => {
    const password = 'a-new-password-2025';
    const loginId = await client.activate(` ${DEMO_ACTIVATION_CODE} `, password);
    expect(loginId).toBe(DEMO_INVITEE.loginId);
    const session = await client.login(loginId, password);
    expect(session.user.unitNumber).toBe('B-102');
    expect(await failureStatus(client.activate(DEMO_ACTIVATION_CODE, password))).toBeGreaterThan(
      399,
    );
    await client.logout(session.accessToken);
  });

  it('ends the session on sign-out: the token is refused afterwards', async () => {
    const { accessToken } = await client.login(DEMO_NEIGHBOUR.loginId, DEMO_PASSWORD);
    await client.home(accessToken);
    await client.logout(accessToken);
    expect(await failureStatus(client.home(accessToken))).toBe(401);
  });

  it('registers and removes a push token', async () => {
    const registration = {
      token: 'fcm-contract-token',
      platform: 'ANDROID',
      appVersion: '1.0.0',
      appBuild: '1',
    };
    await client.registerPushToken(ravi, registration);
    await client.registerPushToken(ravi, registration);
    await client.removePushToken(ravi, registration.token);
  });
});

describe('dashboard reads', () => {
  it('reads every list of the dashboard refresh as each demo resident', async () => {
    for (const token of [asha, meera]) {
      const home = await client.home(token);
      expect(home.user.societyName).toBe('Greenfield Residency');
      await Promise.all([
        client.visitors(token),
        client.homeStaff(token),
        client.notifications(token),
        client.announcements(token),
        client.unreadAnnouncementCount(token),
        client.communitySettings(token),
        client.vehicles(token),
        client.propertyListings(token),
        client.kidsExits(token),
        client.faqs(token),
        client.serviceRequests(token),
        client.accessPreference(token),
        client.pendingAppUpdate(token, '1', 'ANDROID'),
        client.events(token, 0),
        client.stories(token, 0),
        client.homeStaffHistory(token),
        client.visitorHistory(token),
        client.mutedStoryFlats(token),
        client.blockedResidents(token),
      ]);
    }
  });

  it('marks an inbox entry read', async () => {
    const inbox = await client.notifications(asha);
    const unread = inbox.notifications.find((entry) => !entry.read);
    expect(unread).toBeDefined();
    await client.markNotificationRead(asha, unread!.notificationId);
    const after = await client.notifications(asha);
    expect(after.notifications.find((e) => e.notificationId === unread!.notificationId)?.read).toBe(
      true,
    );
    expect(after.unreadCount).toBe(inbox.unreadCount - 1);
  });
});

describe('app updates', () => {
  it('shows a raised update to the platform and build it names, until dismissed', async () => {
    const raised = await admin('POST', '/app-updates', {
      platform: 'ANDROID',
      message: 'Version 2 is out.',
      updateUrl: 'https://porvane.example/download',
      minimumVersion: '2.0.0',
      minimumBuild: 20,
    });
    const notice = await client.pendingAppUpdate(asha, '1', 'ANDROID');
    expect(notice).toMatchObject({ id: raised.notice.id, required: false, minimumVersion: '2.0.0' });
    expect(await client.pendingAppUpdate(asha, '20', 'ANDROID')).toBeUndefined();
    expect(await client.pendingAppUpdate(asha, '1', 'IOS')).toBeUndefined();

    await client.dismissAppUpdate(asha, notice!.id);
    expect(await client.pendingAppUpdate(asha, '1', 'ANDROID')).toBeUndefined();
    await admin('DELETE', `/app-updates/${raised.notice.id}`);
  });
});

describe('visitors', () => {
  const guest = (): NewVisitorRequest => ({
    name: 'Contract Guest',
    partySize: 2,
    visitorType: 'GUEST',
    purpose: 'Dinner',
    expectedFrom: hours(1),
    expectedUntil: hours(4),
  });

  it('creates a visitor without a phone, reads it back and cancels it', async () => {
    const created = await client.createVisitor(asha, guest());
    expect(created).toMatchObject({ name: 'Contract Guest', partySize: 2, unitNumber: 'A-101' });
    const read = await client.visitor(ravi, created.visitorId);
    expect(read.visitorId).toBe(created.visitorId);
    expect((await client.visitors(asha)).visitors.map((v) => v.visitorId)).toContain(
      created.visitorId,
    );
    await client.cancelVisitor(asha, created.visitorId);
    expect(await failureStatus(client.visitor(meera, created.visitorId))).toBe(404);
  });

  it('decides a visitor the gate registered, once', async () => {
    const guard = await guardToken();
    const registered = await ok('POST', '/api/v1/gate/visitors', guard, {
      towerName: 'Tower A',
      unitNumber: 'A-101',
      name: 'Courier',
      visitorType: 'DELIVERY',
    });
    const pending = await client.visitors(asha);
    expect(pending.visitors.find((v) => v.visitorId === registered.visitorId)?.status).toBe(
      'PENDING',
    );
    const decided = await client.decideVisitor(asha, String(registered.visitorId), 'APPROVE');
    expect(decided.status).toBe('APPROVED');
    expect(
      await failureStatus(client.decideVisitor(ravi, String(registered.visitorId), 'REJECT')),
    ).toBe(409);
  });

  it('pages through the visitor history', async () => {
    const first = await client.visitorHistory(asha);
    const second = await client.visitorHistory(asha, { page: 1 });
    const ids = new Set(first.visitors.map((v) => v.visitorId));
    expect(second.visitors.some((v) => ids.has(v.visitorId))).toBe(false);
  });

  it('reads and changes the access preference', async () => {
    const before = await client.accessPreference(asha);
    const changed = await client.updateAccessPreference(asha, 'AUTO', 'EIGHT_HOURS');
    expect(changed.approvalMode).toBe('AUTO');
    expect(changed.autoApprovalExpiresAt?.getTime()).toBeGreaterThan(hours(7.9).getTime());
    const back = await client.updateAccessPreference(asha, before.approvalMode);
    expect(back.approvalMode).toBe(before.approvalMode);
    expect((await client.accessPreference(ravi)).approvalMode).toBe(before.approvalMode);
  });
});

describe('home staff', () => {
  const pass = (name: string): HomeStaffPassRequest => ({
    name,
    phone: '9845011111',
    serviceType: 'COOK',
    allowedDays: ['MON', 'WED', 'FRI'],
    validFrom: new Date().toISOString().slice(0, 10),
    dailyStartTime: '07:00:00',
    dailyEndTime: '10:00:00',
  });

  it('creates, edits, pauses, resumes, revokes and deletes a pass', async () => {
    const created = await client.createHomeStaff(asha, pass('Contract Cook'));
    expect(created.status).toBe('ACTIVE');
    const edited = await client.updateHomeStaff(asha, created.passId, {
      ...pass('Contract Cook'),
      allowedDays: ['TUE'],
      validUntil: '2099-12-31',
    });
    expect(edited.allowedDays).toEqual(['TUE']);
    expect((await client.changeHomeStaffStatus(asha, created.passId, 'PAUSED')).status).toBe(
      'PAUSED',
    );
    expect((await client.changeHomeStaffStatus(ravi, created.passId, 'ACTIVE')).status).toBe(
      'ACTIVE',
    );
    expect((await client.homeStaff(asha)).map((p) => p.passId)).toContain(created.passId);
    expect(await failureStatus(client.revokeHomeStaff(meera, created.passId))).toBe(404);
    await client.revokeHomeStaff(asha, created.passId);
    await client.deleteHomeStaff(asha, created.passId);
    expect((await client.homeStaff(asha)).map((p) => p.passId)).not.toContain(created.passId);
  });

  it('pages through the attendance history', async () => {
    const first = await client.homeStaffHistory(asha);
    expect(first.entries.length).toBeGreaterThan(0);
    await client.homeStaffHistory(asha, 1);
  });
});

describe('community and services', () => {
  it('reacts to an announcement and marks the announcements read', async () => {
    const [announcement] = await client.announcements(asha);
    expect(announcement).toBeDefined();
    const liked = await client.reactToAnnouncement(asha, announcement!.announcementId, 'LIKE');
    expect(liked.myReaction).toBe('LIKE');
    const cleared = await client.reactToAnnouncement(asha, announcement!.announcementId, 'NONE');
    expect(cleared.myReaction).toBeUndefined();
    await client.markAnnouncementsRead(asha);
    expect(await client.unreadAnnouncementCount(asha)).toBe(0);
  });

  it('adds and removes a vehicle', async () => {
    const vehicle = await client.createVehicle(asha, {
      vehicleType: 'CAR',
      registrationNumber: 'KA01CT1234',
    });
    expect(vehicle.makeModel).toBeUndefined();
    await client.removeVehicle(asha, vehicle.vehicleId);
    expect((await client.vehicles(asha)).map((v) => v.vehicleId)).not.toContain(vehicle.vehicleId);
  });

  it('lists a flat and withdraws the listing', async () => {
    const listing = await client.createPropertyListing(asha, { listingType: 'RENT' });
    expect(listing).toMatchObject({ mine: true, flatNumber: 'A-101' });
    expect((await client.propertyListings(meera)).find((l) => l.listingId === listing.listingId))
      .toMatchObject({ mine: false });
    await client.withdrawPropertyListing(asha, listing.listingId);
  });

  it('grants and cancels a kids-exit permission', async () => {
    const permission = await client.createKidsExit(asha, { kidsCount: 2, note: 'Park' });
    expect(permission.status).toBe('ACTIVE');
    await client.cancelKidsExit(asha, permission.permissionId);
    const after = await client.kidsExits(asha);
    expect(after.find((p) => p.permissionId === permission.permissionId)?.status ?? 'GONE').not.toBe(
      'ACTIVE',
    );
  });

  it('raises and cancels a service request', async () => {
    const job = await client.createServiceRequest(asha, {
      category: 'PLUMBER',
      title: 'Leaking tap',
      description: 'Kitchen tap drips.',
      priority: 'HIGH',
    });
    expect(job.status).toBe('REQUESTED');
    await client.cancelServiceRequest(asha, job.jobId);
    const dashboard = await client.serviceRequests(asha);
    expect(dashboard.jobs.find((j) => j.jobId === job.jobId)?.status).toBe('CANCELLED');
  });
});

describe('advertisements', () => {
  it('serves placed banners, records views and clicks, and answers none once all are gone', async () => {
    const placed = await admin('POST', '/advertisements', {
      advertiserName: 'Contract Sponsor',
      bannerUrl: '/media/demo/banner-1000x350.svg',
      destinationUrl: 'https://sponsor.example/',
    });
    const seen = new Set<string>();
    for (;;) {
      const ad = await client.nextAdvertisement(asha);
      if (!ad || seen.has(ad.advertisementId)) break;
      seen.add(ad.advertisementId);
      await client.recordAdvertisementView(asha, ad.advertisementId);
      await client.recordAdvertisementClick(asha, ad.advertisementId);
    }
    expect(seen).toContain(String(placed.advertisementId));
    for (const id of seen) await admin('DELETE', `/advertisements/${id}`);
    expect(await client.nextAdvertisement(asha)).toBeUndefined();
  });
});

describe('feed', () => {
  it('likes a post, lists its likes and hands out a photo address', async () => {
    const page = await client.events(asha, 0);
    expect(page.connected).toBe(true);
    const post = page.posts.find((p) => p.downloadsEnabled && p.photos.length > 0);
    expect(post).toBeDefined();
    await client.likeEvent(asha, post!.id, true);
    const likes = await client.eventLikes(asha, post!.id, 0);
    expect(likes).toMatchObject({ hasMore: expect.any(Boolean), likeCount: expect.any(Number) });
    expect((await client.events(asha, 0)).posts.find((p) => p.id === post!.id)?.liked).toBe(true);
    await client.likeEvent(asha, post!.id, false);
    const url = await client.eventDownload(asha, post!.id, post!.photos[0]!.id);
    expect(new URL(url).protocol).toMatch(/^https?:$/);
  });

  it('pages through the feed with the page size asked for', async () => {
    const first = await client.events(asha, 0, { size: 1 });
    expect(first.posts).toHaveLength(1);
    const second = await client.events(asha, 1, { size: 1 });
    expect(second.posts[0]?.id).not.toBe(first.posts[0]?.id);
  });

  it('adds a comment once per request id, lists it and deletes it', async () => {
    const [post] = (await client.events(asha, 0)).posts;
    const requestId = '0b4d2c1e-8f3a-4b6c-9d2e-1f0a3b5c7d9e';
    const body = { text: 'Lovely evening!' };
    const added = await client.eventComments(asha, post!.id, 'PUT', `/${requestId}`, body);
    const again = await client.eventComments(asha, post!.id, 'PUT', `/${requestId}`, body);
    expect(again.id).toBe(added.id);
    const listed = await client.eventComments(asha, post!.id, 'GET', '?page=0');
    expect(listed.comments).toEqual(expect.arrayContaining([expect.objectContaining(added)]));
    await client.eventComments(asha, post!.id, 'DELETE', `/${pathSegment(String(added.id))}`);
  });
});

describe('stories', () => {
  async function ownStory(token: string): Promise<SocietyStory> {
    const draftId = crypto.randomUUID();
    await client.storyAction(token, 'POST', '/drafts', { id: draftId, hasImage: false });
    const published = await client.storyAction(token, 'PUT', `/${draftId}`, {
      caption: 'Contract story',
      background: '#336699',
    });
    const stories = (await client.stories(token, 0)).stories;
    const story = stories.find((s) => s.id === String(published.id));
    expect(story).toMatchObject({ own: true, caption: 'Contract story' });
    return story!;
  }

  it('publishes a text story that others view, like, and see viewers of', async () => {
    const story = await ownStory(ravi);
    const id = pathSegment(story.id);
    await client.storyAction(meera, 'PUT', `/${id}/view`);
    await client.storyAction(meera, 'PUT', `/${id}/interaction`, {
      liked: true,
      reaction: null,
    });
    const seen = (await client.stories(meera, 0)).stories.find((s) => s.id === story.id);
    expect(seen).toMatchObject({ viewed: true, liked: true, likeCount: 1 });
    const viewers = await client.storyAction(ravi, 'GET', `/${id}/viewers?filter=ALL`);
    expect(viewers).toBeInstanceOf(Object);
    await client.storyAction(meera, 'POST', `/${id}/report`, { reason: 'SPAM' });
    await client.storyAction(ravi, 'DELETE', `/${id}`);
  });

  it('mutes a flat and blocks a resident, and lists both', async () => {
    const story = await ownStory(meera);
    await client.storyAction(asha, 'PUT', `/muted/${pathSegment(story.unitId)}`);
    expect(await client.mutedStoryFlats(asha)).toHaveLength(1);
    await client.storyAction(asha, 'DELETE', `/muted/${pathSegment(story.unitId)}`);
    await client.storyAction(asha, 'PUT', `/blocked/${pathSegment(story.authorId)}`);
    expect(await client.blockedResidents(asha)).toHaveLength(1);
    expect((await client.stories(asha, 0)).stories.map((s) => s.id)).not.toContain(story.id);
    await client.storyAction(asha, 'DELETE', `/blocked/${pathSegment(story.authorId)}`);
    expect(await client.blockedResidents(asha)).toHaveLength(0);
  });
});
