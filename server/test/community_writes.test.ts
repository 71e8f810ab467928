// Community, service-request and feedback writes as the app sends them: the answers' forms,
// ownership of the ids, the plan flag, paging edges, and bad input refused with nothing stored.
import { sql } from 'kysely';

import * as v from 'valibot';

import { servicesData } from '../src/queries/services';

import {
  ASHA,
  CommunityAnnouncement,
  expectForm,
  KidsExitPermission,
  makeServer,
  MEERA,
  PropertyListing,
  RAVI,
  ResidentServiceDashboard,
  ResidentVehicle,
  ServiceRequest,
  type TestServer,
} from './helpers';

const ErrorBody = v.strictObject({ error: v.string() });

const FeedbackTicket = v.object({
  id: v.string(),
  category: v.picklist(['SOCIETY', 'APP']),
  subject: v.string(),
  message: v.string(),
  status: v.string(),
  response: v.nullable(v.string()),
  createdAt: v.pipe(v.string(), v.isoTimestamp()),
  updatedAt: v.pipe(v.string(), v.isoTimestamp()),
});
const FeedbackPage = v.object({
  tickets: v.array(FeedbackTicket),
  page: v.number(),
  size: v.number(),
  total: v.number(),
  totalPages: v.number(),
});

let server: TestServer;
let asha: string;
let meera: string;

beforeAll(async () => {
  server = await makeServer();
  asha = await server.login(ASHA);
  meera = await server.login(MEERA);
});
afterAll(() => server.close());

const list = async (path: string, token: string) =>
  (await server.api('GET', path, token)).json() as { [key: string]: unknown }[];

describe('announcements', () => {
  it('reacts, switches and removes a reaction, answering the updated record each time', async () => {
    const [first] = await list('/community/announcements', meera);
    const path = `/community/announcements/${String(first!.announcementId)}/reaction`;
    const liked = expectForm(
      CommunityAnnouncement,
      (await server.api('PUT', path, meera, { reaction: 'LIKE' })).json(),
    );
    expect(liked.myReaction).toBe('LIKE');
    expect(liked.likeFlats).toContain('B-201');
    const disliked = expectForm(
      CommunityAnnouncement,
      (await server.api('PUT', path, meera, { reaction: 'DISLIKE' })).json(),
    );
    expect(disliked.likeFlats).not.toContain('B-201');
    expect(disliked.dislikeFlats).toEqual(['B-201']);
    const cleared = expectForm(
      CommunityAnnouncement,
      (await server.api('PUT', path, meera, { reaction: 'NONE' })).json(),
    );
    expect(cleared.myReaction ?? null).toBeNull();
    expect(cleared.dislikeFlats).toEqual([]);
  });

  it('refuses an unknown reaction code and keeps the reaction as it was', async () => {
    const [first] = await list('/community/announcements', meera);
    const path = `/community/announcements/${String(first!.announcementId)}/reaction`;
    await server.api('PUT', path, meera, { reaction: 'LIKE' });
    const reply = await server.api('PUT', path, meera, { reaction: 'LOVE' });
    expect(reply.status).toBe(400);
    expectForm(ErrorBody, reply.json());
    const [after] = await list('/community/announcements', meera);
    expect(after!.myReaction).toBe('LIKE');
  });

  it('marks every announcement read, which brings the unread count to 0', async () => {
    const ravi = await server.login(RAVI);
    const before = (await server.api('GET', '/community/announcements/unread-count', ravi)).json();
    expectForm(v.strictObject({ unreadCount: v.number() }), before);
    expect((await server.api('POST', '/community/announcements/read', ravi)).status).toBe(204);
    const after = (await server.api('GET', '/community/announcements/unread-count', ravi)).json();
    expect(after).toEqual({ unreadCount: 0 });
  });
});

describe('vehicles, listings and kids exits', () => {
  it('adds vehicles up to five per flat and removes only its own', async () => {
    const existing = (await list('/community/vehicles', meera)).length;
    for (let i = existing; i < 5; i++) {
      const reply = await server.api('POST', '/community/vehicles', meera, {
        vehicleType: 'SCOOTER',
        registrationNumber: ` ka01  x ${i} `,
        makeModel: '',
      });
      const vehicle = expectForm(ResidentVehicle, reply.json());
      expect(vehicle).toMatchObject({ registrationNumber: `KA01 X ${i}`, makeModel: null });
    }
    const sixth = await server.api('POST', '/community/vehicles', meera, {
      vehicleType: 'CAR',
      registrationNumber: 'KA01 Z 9',
      makeModel: null,
    });
    expect(sixth.status).toBe(409);
    const vehicles = await list('/community/vehicles', meera);
    expect(vehicles).toHaveLength(5);
    const id = String(vehicles[4]!.vehicleId);
    expect((await server.api('DELETE', `/community/vehicles/${id}`, asha)).status).toBe(404);
    expect((await server.api('DELETE', `/community/vehicles/${id}`, meera)).status).toBe(204);
    expect(await list('/community/vehicles', meera)).toHaveLength(4);
  });

  it.each([
    [
      { vehicleType: 'TRUCK', registrationNumber: 'KA01', makeModel: null },
      'vehicleType must be one of CAR, MOTORCYCLE, SCOOTER, BICYCLE, OTHER.',
    ],
    [
      { vehicleType: 'CAR', registrationNumber: '   ', makeModel: null },
      'Enter the registration number.',
    ],
    [
      { vehicleType: 'CAR', registrationNumber: 'KA01', makeModel: 'x'.repeat(101) },
      'Make / model must be at most 100 characters.',
    ],
    [
      { vehicleType: 'CAR', registrationNumber: 'KA01 \u{1F697}', makeModel: null },
      'Registration number may hold only letters, digits, spaces and "-".',
    ],
    [
      { vehicleType: 'CAR', registrationNumber: 'K'.repeat(21), makeModel: null },
      'Registration number must be at most 20 characters.',
    ],
  ])('refuses the vehicle %j with 400 and stores nothing', async (body, error) => {
    const before = (await list('/community/vehicles', asha)).length;
    const reply = await server.api('POST', '/community/vehicles', asha, body);
    expect(reply.status).toBe(400);
    expect(expectForm(ErrorBody, reply.json()).error).toBe(error);
    expect(await list('/community/vehicles', asha)).toHaveLength(before);
  });

  it("lists a home as the flat's own for its household only, and withdraws it", async () => {
    for (const [token, device] of [
      [asha, 'asha-listing-phone'],
      [meera, 'meera-listing-phone'],
    ] as const) {
      const registered = await server.api('POST', '/push-tokens', token, {
        token: device,
        platform: 'ANDROID',
      });
      expect(registered.status).toBe(204);
    }
    const created = expectForm(
      PropertyListing,
      (
        await server.api('POST', '/community/property-listings', asha, {
          listingType: 'RENT',
          details: ' 3 BHK, east facing ',
        })
      ).json(),
    );
    expect(created).toMatchObject({
      flatNumber: 'A-101',
      mine: true,
      details: '3 BHK, east facing',
    });
    const seenByMeera = (await list('/community/property-listings', meera)).find(
      (l) => l.listingId === created.listingId,
    );
    expect(seenByMeera?.mine).toBe(false);
    // The other residents are told of the new listing; the flat that published it is not.
    const told = async (token: string) => {
      const inbox = (await server.api('GET', '/notifications', token)).json() as {
        notifications: { type: string; entityId: string | null }[];
      };
      return inbox.notifications.some(
        (n) => n.type === 'PROPERTY_LISTING_PUBLISHED' && n.entityId === created.listingId,
      );
    };
    const ravi = await server.login(RAVI);
    expect([await told(meera), await told(asha), await told(ravi)]).toEqual([true, false, false]);
    const pushed = server.app.porvane.push
      .recent()
      .find((r) => r.type === 'PROPERTY_LISTING_PUBLISHED');
    expect(pushed?.devices).toBe(1);
    const withdraw = `/community/property-listings/${created.listingId}/withdraw`;
    expect((await server.api('PATCH', withdraw, meera)).status).toBe(404);
    expect((await server.api('PATCH', withdraw, asha)).status).toBe(204);
    const ids = (await list('/community/property-listings', asha)).map((l) => l.listingId);
    expect(ids).not.toContain(created.listingId);
  });

  it('does not list a flat for rent and for sale at once', async () => {
    const publish = (listingType: string) =>
      server.api('POST', '/community/property-listings', meera, { listingType, details: null });
    const rent = expectForm(PropertyListing, (await publish('RENT')).json());
    expect((await publish('RENT')).status).toBe(200);
    const sale = await publish('SALE');
    expect(sale.status).toBe(409);
    expect(sale.json()).toEqual({
      error: 'B-201 is already listed for rent. Withdraw that listing first.',
    });
    const mine = async () =>
      (await list('/community/property-listings', meera)).filter((l) => l.mine === true);
    for (const listing of await mine()) {
      const path = `/community/property-listings/${String(listing.listingId)}/withdraw`;
      expect((await server.api('PATCH', path, meera)).status).toBe(204);
    }
    expect(rent.listingType).toBe('RENT');
    expect((await publish('SALE')).status).toBe(200);
    expect((await mine()).map((l) => l.listingType)).toEqual(['SALE']);
  });

  it('grants a kids exit for one hour and cancels it', async () => {
    const started = Date.now();
    const permission = expectForm(
      KidsExitPermission,
      (
        await server.api('POST', '/community/kids-exits', asha, { kidsCount: 2, note: null })
      ).json(),
    );
    expect(permission.status).toBe('ACTIVE');
    const validFor = Date.parse(permission.validUntil) - started;
    expect(validFor).toBeGreaterThan(3590_000);
    expect(validFor).toBeLessThanOrEqual(3601_000);
    const cancel = `/community/kids-exits/${permission.permissionId}/cancel`;
    expect((await server.api('PATCH', cancel, meera)).status).toBe(404);
    expect((await server.api('PATCH', cancel, asha)).status).toBe(204);
    const stored = (await list('/community/kids-exits', asha)).find(
      (p) => p.permissionId === permission.permissionId,
    );
    expect(stored?.status).toBe('CANCELLED');
  });

  it.each([0, 11, 1.5, '2'])('refuses a kids count of %j', async (kidsCount) => {
    const reply = await server.api('POST', '/community/kids-exits', asha, {
      kidsCount,
      note: null,
    });
    expect(reply.status).toBe(400);
  });
});

describe('service requests', () => {
  const body = {
    category: 'ELECTRICIAN',
    title: ' Fan not working ',
    description: ' The bedroom fan hums but does not turn. ',
    priority: 'HIGH',
  };

  it('creates a request that the dashboard lists, and cancels it once', async () => {
    const created = expectForm(
      ServiceRequest,
      (await server.api('POST', '/service-requests', asha, body)).json(),
    );
    expect(created).toMatchObject({ status: 'REQUESTED', title: 'Fan not working' });
    const dashboard = expectForm(
      ResidentServiceDashboard,
      (await server.api('GET', '/service-requests', asha)).json(),
    );
    expect(dashboard.jobs[0]!.jobId).toBe(created.jobId);
    const cancel = `/service-requests/${created.jobId}/cancel`;
    expect((await server.api('PATCH', cancel, meera)).status).toBe(404);
    expect((await server.api('PATCH', cancel, asha)).status).toBe(204);
    expect((await server.api('PATCH', cancel, asha)).status).toBe(204);
  });

  it('does not cancel a completed request', async () => {
    const created = expectForm(
      ServiceRequest,
      (await server.api('POST', '/service-requests', asha, body)).json(),
    );
    const done = await server.admin('PATCH', `/service-requests/${created.jobId}`, {
      status: 'COMPLETED',
      completionNotes: 'Capacitor replaced.',
    });
    expect(done.status).toBe(200);
    const inbox = (await server.api('GET', '/notifications', asha)).json() as {
      notifications: { type: string; entityId: string }[];
    };
    expect(inbox.notifications[0]).toMatchObject({
      type: 'SERVICE_REQUEST_COMPLETED',
      entityId: created.jobId,
    });
    expect(
      (await server.api('PATCH', `/service-requests/${created.jobId}/cancel`, asha)).status,
    ).toBe(409);
    // A cancel whose read came before staff completed it must not turn the request back.
    const services = servicesData(server.app.porvane.data);
    expect(await services.cancelRequest(Number(created.jobId))).toBe(false);
    const row = await sql<{
      status: string;
    }>`SELECT status FROM service_requests WHERE id = ${Number(created.jobId)}`
      .execute(server.app.porvane.data.query)
      .then((r) => r.rows[0]);
    expect(row?.status).toBe('COMPLETED');
  });

  it('refuses unknown codes and empty texts', async () => {
    for (const bad of [
      { ...body, category: 'ROOFER' },
      { ...body, priority: 'ASAP' },
      { ...body, title: '  ' },
    ]) {
      expect((await server.api('POST', '/service-requests', asha, bad)).status).toBe(400);
    }
  });

  it('tells a society without the staff module so and creates nothing', async () => {
    const dev = await server.login('dev@lakeview.porvane.test');
    const dashboard = expectForm(
      ResidentServiceDashboard,
      (await server.api('GET', '/service-requests', dev)).json(),
    );
    expect(dashboard.access).toEqual({ enabled: false, planName: 'Society Basic' });
    const reply = await server.api('POST', '/service-requests', dev, body);
    expect(reply.status).toBe(403);
    expect((reply.json() as { error: string }).error).toContain('Society Basic');
    const after = (await server.api('GET', '/service-requests', dev)).json() as { jobs: unknown[] };
    expect(after.jobs).toHaveLength(0);
  });
});

describe('feedback', () => {
  it('sends a ticket that the first page lists, newest first', async () => {
    const ticket = expectForm(
      FeedbackTicket,
      (
        await server.api('POST', '/feedback', meera, {
          category: 'APP',
          subject: ' Bug ',
          message: ' The stories row flickers. ',
        })
      ).json(),
    );
    expect(ticket).toMatchObject({ subject: 'Bug', message: 'The stories row flickers.' });
    const page = expectForm(
      FeedbackPage,
      (await server.api('GET', '/feedback?page=0&size=20', meera)).json(),
    );
    expect(page.tickets[0]!.id).toBe(ticket.id);
    expect(page).toMatchObject({ page: 0, total: 1, totalPages: 1 });
  });

  it('pages to the last page and past it', async () => {
    for (let i = 0; i < 4; i++) {
      await server.api('POST', '/feedback', asha, {
        category: 'SOCIETY',
        subject: `Issue ${i}`,
        message: 'Something needs fixing here.',
      });
    }
    const first = expectForm(
      FeedbackPage,
      (await server.api('GET', '/feedback?page=0&size=4', asha)).json(),
    );
    const total = first.total;
    const last = Math.ceil(total / 4) - 1;
    const lastPage = expectForm(
      FeedbackPage,
      (await server.api('GET', `/feedback?page=${last}&size=4`, asha)).json(),
    );
    expect(lastPage.tickets).toHaveLength(total - last * 4);
    const beyond = expectForm(
      FeedbackPage,
      (await server.api('GET', `/feedback?page=${last + 1}&size=4`, asha)).json(),
    );
    expect(beyond.tickets).toEqual([]);
    expect(beyond.totalPages).toBe(first.totalPages);
  });

  it.each([
    [{ category: 'SOCIETY', subject: ' ab ', message: 'Long enough message.' }],
    [{ category: 'SOCIETY', subject: 'Fine', message: ' 123456789 ' }],
    [{ category: 'OTHER', subject: 'Fine', message: 'Long enough message.' }],
  ])('refuses %j with 400 and stores nothing', async (body) => {
    const before = (await server.api('GET', '/feedback', meera)).json() as { total: number };
    const reply = await server.api('POST', '/feedback', meera, body);
    expect(reply.status).toBe(400);
    const after = (await server.api('GET', '/feedback', meera)).json() as { total: number };
    expect(after.total).toBe(before.total);
  });

  it('answers a ticket from the admin side and tells the sender', async () => {
    const ticket = (
      await server.api('POST', '/feedback', meera, {
        category: 'SOCIETY',
        subject: 'Gym lights',
        message: 'The gym lights stay on all night.',
      })
    ).json() as { id: string };
    const answer = await server.admin('PATCH', `/feedback/${ticket.id}`, {
      status: 'RESOLVED',
      response: 'Timer fitted.',
    });
    expect(answer.status).toBe(200);
    // The answer counts the devices the push reached once it has gone out.
    expect(typeof (answer.json() as { devices: unknown }).devices).toBe('number');
    const page = (await server.api('GET', '/feedback', meera)).json() as {
      tickets: { id: string; status: string; response: string }[];
    };
    expect(page.tickets.find((t) => t.id === ticket.id)).toMatchObject({
      status: 'RESOLVED',
      response: 'Timer fitted.',
    });
    const inbox = (await server.api('GET', '/notifications', meera)).json() as {
      notifications: { type: string; entityId: string }[];
    };
    expect(inbox.notifications).toContainEqual(
      expect.objectContaining({ type: 'FEEDBACK_UPDATED', entityId: ticket.id }),
    );
  });
});
