// The society office: accounts and their sign-in (attempt limit, expiry, sign-out, disabling),
// roles, the society scope of every office request, the console's writes as residents see them,
// the record of who made each write, and the account command line.
import { sql } from 'kysely';

import { randomUUID } from 'node:crypto';

import { runOfficeCommand, type CommandIo } from '../src/office_cli';
import { changedRows, insertedId } from '../src/db/sql';
import { addOfficeAccount } from '../src/domain/office_accounts';
import { officeData } from '../src/queries/office';
import { tokenHash } from '../src/security/tokens';
import { ADMIN_TOKEN, ASHA, makeServer, MEERA, PASSWORD, RAVI, type Reply } from './helpers';

jest.setTimeout(60_000);

const OFFICE = 'office@demo.porvane.test';
const MODERATOR = 'moderator@demo.porvane.test';
const OTHER_OFFICE = 'office@lakeview.porvane.test';

type Server = Awaited<ReturnType<typeof makeServer>>;

async function officeCall(
  server: Server,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  token?: string,
  body?: unknown,
): Promise<Reply> {
  const response = await server.app.inject({
    method,
    url: `/api/v1/office${url}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return {
    status: response.statusCode,
    headers: response.headers,
    body: response.body,
    json: () => JSON.parse(response.body) as unknown,
  };
}

async function officeLogin(server: Server, loginId: string, password = PASSWORD) {
  const reply = await officeCall(server, 'POST', '/auth/login', undefined, { loginId, password });
  if (reply.status !== 200) throw new Error(`office login failed: ${reply.body}`);
  return (reply.json() as { accessToken: string }).accessToken;
}

/** An ADMIN account of the second demo society, for the scope checks. */
async function addOtherSocietyOffice(server: Server) {
  const societies = await officeData(server.app.porvane.data).societies();
  await addOfficeAccount(server.app.porvane.data, {
    societyId: societies[1]!.id,
    name: 'Lakeview office',
    loginId: OTHER_OFFICE,
    role: 'ADMIN',
    password: PASSWORD,
  });
}

/** A comment by Meera on the newest post, reported by Asha; answers the ids. */
async function reportedComment(server: Server) {
  const meera = await server.login(MEERA);
  const asha = await server.login(ASHA);
  const page = (await server.api('GET', '/events?page=0&size=1', asha)).json() as {
    posts: { id: string }[];
  };
  const postId = page.posts[0]!.id;
  const made = await server.api('PUT', `/events/${postId}/comments/${randomUUID()}`, meera, {
    text: 'Selling my old sofa, call me!',
  });
  expect(made.status).toBe(200);
  const commentId = (made.json() as { id: string }).id;
  expect(
    (await server.api('POST', `/stories/comments/${commentId}/report`, asha, { reason: 'SPAM' }))
      .status,
  ).toBe(204);
  return { postId, commentId, asha, meera };
}

describe('office accounts', () => {
  let server: Server;
  beforeAll(async () => {
    server = await makeServer({ loginFailuresPerId: 3 });
  });
  afterAll(() => server.close());

  it('signs in the seeded account, names it, and revokes the session at sign-out', async () => {
    const reply = await officeCall(server, 'POST', '/auth/login', undefined, {
      loginId: 'OFFICE@demo.porvane.test',
      password: PASSWORD,
    });
    expect(reply.status).toBe(200);
    const login = reply.json() as {
      accessToken: string;
      expiresAt: string;
      account: { role: string; societyName: string };
    };
    expect(login.account).toMatchObject({ role: 'ADMIN', societyName: 'Greenfield Residency' });
    // A working day, not the residents' months.
    const hours = (Date.parse(login.expiresAt) - Date.now()) / 3600_000;
    expect(hours).toBeGreaterThan(11);
    expect(hours).toBeLessThanOrEqual(12);
    const token = login.accessToken;
    expect((await officeCall(server, 'GET', '/me', token)).json()).toMatchObject({
      name: 'Lakshmi (society office)',
      role: 'ADMIN',
    });
    expect((await officeCall(server, 'POST', '/auth/logout', token)).status).toBe(204);
    expect((await officeCall(server, 'GET', '/me', token)).status).toBe(401);
  });

  it('refuses a wrong password, then every attempt past the limit, also the right one', async () => {
    const wrong = await officeCall(server, 'POST', '/auth/login', undefined, {
      loginId: MODERATOR,
      password: 'not the password',
    });
    expect(wrong.status).toBe(401);
    expect(wrong.json()).toEqual({ error: 'Incorrect office login or password.' });
    for (let i = 0; i < 2; i++) {
      await officeCall(server, 'POST', '/auth/login', undefined, {
        loginId: MODERATOR,
        password: 'still wrong',
      });
    }
    const locked = await officeCall(server, 'POST', '/auth/login', undefined, {
      loginId: MODERATOR,
      password: PASSWORD,
    });
    expect(locked.status).toBe(429);
    expect(locked.headers['retry-after']).toBeDefined();
  });

  it('ends expired sessions and every session of a disabled account', async () => {
    const data = server.app.porvane.data;
    const expiring = await officeLogin(server, OFFICE);
    const kept = await officeLogin(server, OFFICE);
    await sql`UPDATE office_tokens SET expires_at = ${new Date(Date.now() - 1000).toISOString()} WHERE token_hash = ${tokenHash(expiring)}`
      .execute(data.query)
      .then(changedRows);
    expect((await officeCall(server, 'GET', '/me', expiring)).status).toBe(401);
    expect((await officeCall(server, 'GET', '/me', kept)).status).toBe(200);

    await addOfficeAccount(data, {
      societyId: 1,
      name: 'Temporary help',
      loginId: 'temp@demo.porvane.test',
      role: 'ADMIN',
      password: PASSWORD,
    });
    const temp = await officeLogin(server, 'temp@demo.porvane.test');
    expect(
      await officeData(data).disableAccount('temp@demo.porvane.test', new Date().toISOString()),
    ).toBe(true);
    expect((await officeCall(server, 'GET', '/me', temp)).status).toBe(401);
    const again = await officeCall(server, 'POST', '/auth/login', undefined, {
      loginId: 'temp@demo.porvane.test',
      password: PASSWORD,
    });
    expect(again.status).toBe(401);
  });

  it('keeps the admin token working on the admin API, and office tokens off it', async () => {
    const token = await officeLogin(server, OFFICE);
    expect((await server.admin('GET', '/flats')).status).toBe(200);
    const crossed = await server.app.inject({
      method: 'GET',
      url: '/api/v1/admin/flats',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(crossed.statusCode).toBe(401);
    // The admin token is not an office session either.
    expect((await officeCall(server, 'GET', '/flats', ADMIN_TOKEN)).status).toBe(401);
    // Office, resident and guard sign-ins each open their own API only.
    const [resident, guard] = [await server.login(ASHA), await server.guardLogin()];
    for (const [url, bearer] of [
      ['/api/v1/mobile/resident/home', token],
      ['/api/v1/gate/visitors', token],
      ['/api/v1/office/me', resident],
      ['/api/v1/office/me', guard],
    ] as const) {
      const reply = await server.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${bearer}` },
      });
      expect([url, reply.statusCode]).toEqual([url, 401]);
    }
  });
});

describe('office roles and society scope', () => {
  let server: Server;
  let admin: string;
  let moderator: string;
  let other: string;
  beforeAll(async () => {
    server = await makeServer();
    await addOtherSocietyOffice(server);
    [admin, moderator, other] = await Promise.all([
      officeLogin(server, OFFICE),
      officeLogin(server, MODERATOR),
      officeLogin(server, OTHER_OFFICE),
    ]);
  });
  afterAll(() => server.close());

  it('lets a moderator reach moderation only', async () => {
    expect((await officeCall(server, 'GET', '/reports', moderator)).status).toBe(200);
    expect((await officeCall(server, 'GET', '/me', moderator)).status).toBe(200);
    for (const [method, url, body] of [
      ['POST', '/announcements', { title: 'Water cut', message: 'Tomorrow 10 to 12.' }],
      ['GET', '/directory', undefined],
      ['GET', '/feedback', undefined],
      ['POST', '/activation-codes', { unitNumber: 'A-101', name: 'X', email: 'x@example.org' }],
    ] as const) {
      const reply = await officeCall(server, method, url, moderator, body);
      expect([url, reply.status]).toEqual([url, 403]);
    }
    // The dispatcher's record of every society's pushes is for automation only.
    expect((await officeCall(server, 'GET', '/pushes', admin)).status).toBe(404);
    expect((await server.admin('GET', '/pushes')).status).toBe(200);
  });

  it("never reads or changes another society's records", async () => {
    const { commentId } = await reportedComment(server);
    const asha = await server.login(ASHA);
    const ticket = (
      await server.api('POST', '/feedback', asha, {
        category: 'SOCIETY',
        subject: 'Lift noise',
        message: 'The lift in tower A rattles at night.',
      })
    ).json() as { id: string };
    const job = (
      await server.api('POST', '/service-requests', asha, {
        category: 'PLUMBER',
        priority: 'HIGH',
        title: 'Tap leak',
        description: 'The kitchen tap drips all day.',
      })
    ).json() as { jobId: string };
    const jobId = job.jobId;
    const reports = (await officeCall(server, 'GET', '/reports', admin)).json() as {
      reportId: string;
    }[];
    const posts = (await officeCall(server, 'GET', '/events', admin)).json() as { id: string }[];
    const directory = (await officeCall(server, 'GET', '/directory', admin)).json() as {
      flats: { members: { membershipId: string }[] }[];
    }[];
    const memberId = directory[0]!.flats[0]!.members[0]!.membershipId;
    const ads = (await officeCall(server, 'GET', '/advertisements', admin)).json() as {
      advertisementId: string;
    }[];

    await officeCall(server, 'POST', '/announcements', admin, {
      title: 'Greenfield water notice',
      message: 'Tanks are cleaned on Sunday.',
    });
    await officeCall(server, 'POST', '/activation-codes', admin, {
      unitNumber: 'A-102',
      name: 'Greenfield newcomer',
      email: 'newcomer@example.org',
    });
    // The other society's office sees none of this society's items...
    for (const [url, marker] of [
      ['/reports', 'Selling my old sofa'],
      ['/feedback', 'Lift noise'],
      ['/service-requests', 'Tap leak'],
      ['/events', (posts[0] as unknown as { title: string }).title],
      ['/activation-codes', 'Greenfield newcomer'],
      ['/directory', 'A-101'],
      ['/announcements', 'Greenfield water notice'],
    ] as const) {
      const listed = await officeCall(server, 'GET', url, other);
      expect([url, listed.status, listed.body.includes(marker)]).toEqual([url, 200, false]);
    }
    // ...and every change it sends to them is answered as not found, changing nothing.
    for (const [method, url, body] of [
      ['PATCH', `/feedback/${ticket.id}`, { status: 'RESOLVED', response: 'Done.' }],
      ['PATCH', `/service-requests/${jobId}`, { status: 'ASSIGNED', assignedStaffName: 'Raju' }],
      ['DELETE', `/comments/${commentId}`, undefined],
      ['POST', `/reports/${reports[0]!.reportId}/dismiss`, undefined],
      ['DELETE', `/events/${posts[0]!.id}`, undefined],
      ['PATCH', `/events/${posts[0]!.id}`, { downloadsEnabled: false }],
      ['POST', `/members/${memberId}/deactivate`, undefined],
      ['POST', `/members/${memberId}/activation-code`, undefined],
      ['DELETE', `/advertisements/${ads[0]!.advertisementId}`, undefined],
      [
        'POST',
        '/activation-codes',
        { unitNumber: 'A-101', name: 'Intruder', email: 'i@example.org' },
      ],
    ] as const) {
      const reply = await officeCall(server, method, url, other, body);
      expect([method, url, reply.status]).toEqual([method, url, 404]);
    }
    expect((await server.api('GET', '/feedback', asha)).body).not.toContain('Done.');

    // Update notices belong to one society: another society's notice never shows to Asha, and
    // a notice of hers cannot be listed or cleared by the other society's office.
    const pending = async () =>
      (
        (await server.api('GET', '/app-updates/pending?platform=ANDROID&build=1', asha)).json() as {
          notice: { id: string } | null;
        }
      ).notice;
    const theirs = await officeCall(server, 'POST', '/app-updates', other, {
      message: 'Lakeview must update',
      required: true,
    });
    expect(theirs.status).toBe(200);
    expect(await pending()).toBeNull();
    const ours = (
      (
        await officeCall(server, 'POST', '/app-updates', admin, { message: 'Please update' })
      ).json() as { notice: { id: string } }
    ).notice;
    expect((await pending())?.id).toBe(ours.id);
    expect((await officeCall(server, 'GET', '/app-updates', other)).body).not.toContain(
      'Please update',
    );
    expect((await officeCall(server, 'DELETE', `/app-updates/${ours.id}`, other)).status).toBe(404);
    expect((await pending())?.id).toBe(ours.id);
    expect((await officeCall(server, 'GET', '/reports', admin)).json()).toEqual(
      expect.arrayContaining([expect.objectContaining({ targetId: commentId, status: 'OPEN' })]),
    );
    expect((await server.api('GET', '/home', asha)).status).toBe(200);
  });
});

describe('office writes', () => {
  let server: Server;
  let office: string;
  beforeAll(async () => {
    server = await makeServer();
    office = await officeLogin(server, OFFICE);
  });
  afterAll(() => server.close());

  it('publishes an announcement to the inbox and counts who has read it', async () => {
    const published = await officeCall(server, 'POST', '/announcements', office, {
      title: 'Water supply',
      message: 'No water on Sunday 10:00 to 12:00.',
    });
    expect(published.status).toBe(200);
    const { announcementId } = published.json() as { announcementId: string };
    const meera = await server.login(MEERA);
    const inbox = (await server.api('GET', '/notifications', meera)).json() as {
      notifications: { type: string; entityId: string }[];
    };
    expect(inbox.notifications[0]).toMatchObject({
      type: 'ANNOUNCEMENT_PUBLISHED',
      entityId: announcementId,
    });
    const readCount = async () =>
      (
        (await officeCall(server, 'GET', '/announcements', office)).json() as {
          announcementId: string;
          readCount: number;
          memberCount: number;
        }[]
      ).find((a) => a.announcementId === announcementId)!;
    const before = await readCount();
    expect((await server.api('POST', '/community/announcements/read', meera)).status).toBe(204);
    const after = await readCount();
    expect(after.readCount).toBe(before.readCount + 1);
    expect(after.memberCount).toBeGreaterThanOrEqual(after.readCount);
  });

  it('makes an activation code that works once, lists it while unused and revokes it', async () => {
    const made = await officeCall(server, 'POST', '/activation-codes', office, {
      unitNumber: 'B-201',
      name: 'Nikhil',
      email: 'nikhil@example.org',
      occupancyType: 'TENANT',
    });
    expect(made.status).toBe(200);
    const { code } = made.json() as { code: string };
    const listing = await officeCall(server, 'GET', '/activation-codes', office);
    expect(listing.status).toBe(200);
    const open = listing.json() as {
      membershipId: string;
      loginId: string;
    }[];
    const entry = open.find((c) => c.loginId === 'nikhil@example.org')!;
    expect(entry).toBeDefined();
    expect(JSON.stringify(open)).not.toContain(code);
    expect(
      (await officeCall(server, 'DELETE', `/activation-codes/${entry.membershipId}`, office))
        .status,
    ).toBe(204);
    expect(
      (
        await server.api('POST', `/activation/${code}`, undefined, {
          password: 'a long password 1',
        })
      ).status,
    ).toBe(400);
    expect(
      (await officeCall(server, 'DELETE', `/activation-codes/${entry.membershipId}`, office))
        .status,
    ).toBe(404);

    const second = (
      await officeCall(server, 'POST', '/activation-codes', office, {
        unitNumber: 'B-201',
        name: 'Tara',
        phone: '+91 98450 11122',
      })
    ).json() as { code: string };
    expect(
      (
        await server.api('POST', `/activation/${second.code}`, undefined, {
          password: 'a long password 2',
        })
      ).status,
    ).toBe(200);
    const listed = (await officeCall(server, 'GET', '/activation-codes', office)).body;
    expect(listed).not.toContain('Tara');

    // Nikhil, whose code was revoked, gets a fresh one that works; an activated member does not.
    const reissue = (membershipId: string) =>
      officeCall(server, 'POST', `/members/${membershipId}/activation-code`, office);
    const fresh = await reissue(entry.membershipId);
    expect(fresh.status).toBe(200);
    const again = fresh.json() as { code: string; loginId: string };
    expect(again.loginId).toBe('nikhil@example.org');
    expect(
      (
        await server.api('POST', `/activation/${again.code}`, undefined, {
          password: 'a long password 3',
        })
      ).status,
    ).toBe(200);
    expect((await reissue(entry.membershipId)).status).toBe(404);
  });

  it('deactivates a member: sign-ins and device registrations end', async () => {
    const ravi = await server.login(RAVI);
    expect(
      (
        await server.api('POST', '/push-tokens', ravi, {
          token: 'device-token-of-ravi',
          platform: 'ANDROID',
        })
      ).status,
    ).toBeLessThan(300);
    const directory = (await officeCall(server, 'GET', '/directory', office)).json() as {
      flats: { unitNumber: string; members: { membershipId: string; name: string }[] }[];
    }[];
    const member = directory
      .flatMap((t) => t.flats)
      .flatMap((f) => f.members)
      .find((m) => m.name.startsWith('Ravi'))!;
    expect(
      (await officeCall(server, 'POST', `/members/${member.membershipId}/deactivate`, office))
        .status,
    ).toBe(204);
    expect((await server.api('GET', '/home', ravi)).status).toBe(401);
    const devices = await sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM push_tokens WHERE membership_id = ${Number(member.membershipId)}`
      .execute(server.app.porvane.data.query)
      .then((r) => r.rows[0]);
    expect(devices!.n).toBe(0);
    const relogin = await server.api('POST', '/auth/login', undefined, {
      loginId: RAVI,
      password: PASSWORD,
    });
    expect(relogin.status).toBe(401);
    // Asha, in the same flat, is not affected.
    expect((await server.api('GET', '/home', await server.login(ASHA))).status).toBe(200);
  });

  it('removes a reported comment for everybody and closes its reports; dismisses others', async () => {
    const { postId, commentId, asha, meera } = await reportedComment(server);
    const moderator = await officeLogin(server, MODERATOR);
    const reports = (await officeCall(server, 'GET', '/reports', moderator)).json() as {
      reportId: string;
      targetId: string;
      status: string;
      text: string;
      reporter: { flat: string };
    }[];
    expect(reports.find((r) => r.targetId === commentId)).toMatchObject({
      status: 'OPEN',
      text: 'Selling my old sofa, call me!',
      reporter: { flat: 'A-101' },
    });
    expect((await officeCall(server, 'DELETE', `/comments/${commentId}`, moderator)).status).toBe(
      204,
    );
    for (const reader of [asha, meera]) {
      const comments = (await server.api('GET', `/events/${postId}/comments`, reader)).json() as {
        comments: { id: string }[];
      };
      expect(comments.comments.map((c) => c.id)).not.toContain(commentId);
    }
    const after = (await officeCall(server, 'GET', '/reports', moderator)).json() as {
      targetId: string;
      status: string;
    }[];
    expect(after.find((r) => r.targetId === commentId)!.status).toBe('REMOVED');

    const second = await reportedComment(server);
    const open = (
      (await officeCall(server, 'GET', '/reports', moderator)).json() as {
        reportId: string;
        targetId: string;
      }[]
    ).find((r) => r.targetId === second.commentId)!;
    const dismiss = () =>
      officeCall(server, 'POST', `/reports/${open.reportId}/dismiss`, moderator);
    expect((await dismiss()).status).toBe(204);
    expect((await dismiss()).status).toBe(409);
    const kept = (await server.api('GET', `/events/${second.postId}/comments`, asha)).json() as {
      comments: { id: string }[];
    };
    expect(kept.comments.map((c) => c.id)).toContain(second.commentId);
  });

  it('removes a reported story for everybody and stops serving its photo', async () => {
    // A published story with a photo stored on this server, as the upload flow leaves it.
    const db = server.app.porvane.data;
    const name = `${'ab'.repeat(16)}.jpg`;
    const meeraId = (await sql<{
      id: number;
    }>`SELECT m.id FROM memberships m JOIN residents r ON r.id = m.resident_id
       WHERE r.email = ${MEERA}`
      .execute(db.query)
      .then((r) => r.rows[0]))!.id;
    const now = Date.now();
    await sql`INSERT INTO media_files (name, content_type, bytes, created_at) VALUES (${name}, ${'image/jpeg'}, ${Buffer.from([0xff, 0xd8, 0xff, 0xe0])}, ${new Date(now).toISOString()})`
      .execute(db.query)
      .then(changedRows);
    const storyId = await sql<{
      id: number;
    }>`INSERT INTO stories (society_id, membership_id, caption, background, image_url,
         published_at, expires_at) VALUES (1, ${meeraId}, 'My balcony', '#3859A8', ${`/media/uploads/${name}`}, ${new Date(now - 60_000).toISOString()}, ${new Date(now + 3600_000).toISOString()}) RETURNING id`
      .execute(db.query)
      .then(insertedId);
    await sql`INSERT INTO story_drafts (membership_id, client_id, has_image, public_id, file_name,
         uploaded_at, story_id, created_at) VALUES (${meeraId}, ${randomUUID()}, 1, ${'ab'.repeat(16)}, ${name}, ${new Date(now).toISOString()}, ${storyId}, ${new Date(now).toISOString()})`
      .execute(db.query)
      .then(changedRows);
    const asha = await server.login(ASHA);
    expect((await server.api('GET', '/stories', asha)).body).toContain('My balcony');
    expect(
      (await server.api('POST', `/stories/${storyId}/report`, asha, { reason: 'PRIVACY' })).status,
    ).toBe(204);
    const moderator = await officeLogin(server, MODERATOR);
    const report = (
      (await officeCall(server, 'GET', '/reports', moderator)).json() as {
        targetId: string;
        photoUrl: string | null;
      }[]
    ).find((r) => r.targetId === String(storyId))!;
    expect(report.photoUrl).toMatch(new RegExp(`/media/uploads/${name}$`));
    expect(
      (await server.app.inject({ method: 'GET', url: `/media/uploads/${name}` })).statusCode,
    ).toBe(200);

    expect((await officeCall(server, 'DELETE', `/stories/${storyId}`, moderator)).status).toBe(204);
    expect(
      (await server.app.inject({ method: 'GET', url: `/media/uploads/${name}` })).statusCode,
    ).toBe(404);
    expect((await server.api('GET', '/stories', asha)).body).not.toContain('My balcony');
    const after = (
      (await officeCall(server, 'GET', '/reports', moderator)).json() as {
        targetId: string;
        status: string;
        photoUrl: string | null;
      }[]
    ).find((r) => r.targetId === String(storyId))!;
    expect(after).toMatchObject({ status: 'REMOVED', photoUrl: null });
  });

  it('removes a feed post from the feed and stops serving its uploaded photo', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const boundary = 'office-test-boundary';
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/api/v1/office/media',
      headers: {
        authorization: `Bearer ${office}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(uploaded.statusCode).toBe(200);
    const photo = JSON.parse(uploaded.body) as { url: string; width: number; height: number };
    const posted = await officeCall(server, 'POST', '/events', office, {
      title: 'Sports day',
      caption: 'Thank you all',
      downloadsEnabled: false,
      photos: [photo],
    });
    expect(posted.status).toBe(200);
    const { id } = posted.json() as { id: string };
    const asha = await server.login(ASHA);
    expect((await server.api('GET', '/events?page=0&size=5', asha)).body).toContain('Sports day');
    // Saving its photos was off; turned on, the app may download them.
    const photoId = (
      (await server.api('GET', '/events?page=0&size=5', asha)).json() as {
        posts: { id: string; photos: { id: string }[] }[];
      }
    ).posts.find((p) => p.id === id)!.photos[0]!.id;
    const download = () => server.api('GET', `/events/${id}/photos/${photoId}/download`, asha);
    expect((await download()).status).toBe(403);
    expect(
      (await officeCall(server, 'PATCH', `/events/${id}`, office, { downloadsEnabled: true }))
        .status,
    ).toBe(200);
    expect((await download()).status).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: photo.url })).statusCode).toBe(200);

    expect((await officeCall(server, 'DELETE', `/events/${id}`, office)).status).toBe(204);
    expect((await server.api('GET', '/events?page=0&size=5', asha)).body).not.toContain(
      'Sports day',
    );
    expect((await server.api('GET', `/events/${id}/comments`, asha)).status).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: photo.url })).statusCode).toBe(404);
    expect((await officeCall(server, 'DELETE', `/events/${id}`, office)).status).toBe(404);
  });

  it("answers feedback into the sender's inbox and moves a service request on", async () => {
    const asha = await server.login(ASHA);
    const ticket = (
      await server.api('POST', '/feedback', asha, {
        category: 'SOCIETY',
        subject: 'Gym hours',
        message: 'Could the gym open at 5 in the morning?',
      })
    ).json() as { id: string };
    const answered = await officeCall(server, 'PATCH', `/feedback/${ticket.id}`, office, {
      status: 'RESOLVED',
      response: 'From Monday the gym opens at 5.',
    });
    expect(answered.status).toBe(200);
    expect((await server.api('GET', '/feedback', asha)).body).toContain('opens at 5');
    const inbox = (await server.api('GET', '/notifications', asha)).json() as {
      notifications: { type: string; entityId: string }[];
    };
    expect(inbox.notifications[0]).toMatchObject({
      type: 'FEEDBACK_UPDATED',
      entityId: ticket.id,
    });

    const job = (
      await server.api('POST', '/service-requests', asha, {
        category: 'PLUMBER',
        priority: 'HIGH',
        title: 'Basin blocked',
        description: 'The bathroom basin drains very slowly.',
      })
    ).json() as Record<string, string>;
    const jobId = job.jobId;
    for (const change of [
      { status: 'ASSIGNED', assignedStaffName: 'Mahesh', scheduledFor: '2030-01-05T10:00:00.000Z' },
      { status: 'COMPLETED', completionNotes: 'Trap cleaned.' },
    ]) {
      expect(
        (await officeCall(server, 'PATCH', `/service-requests/${jobId}`, office, change)).status,
      ).toBe(200);
    }
    const list = (await server.api('GET', '/service-requests', asha)).body;
    expect(list).toContain('Trap cleaned.');
    expect(list).toContain('Mahesh');
  });

  it("shows the day's gate activity of its own society", async () => {
    const guard = await server.guardLogin();
    const registered = await server.gate('POST', '/visitors', guard, {
      unitNumber: 'A-101',
      name: 'Courier Kiran',
      visitorType: 'DELIVERY',
    });
    expect(registered.status).toBe(200);
    const raised = await server.gate('POST', '/emergency', guard, { message: 'Fire near Tower B' });
    expect(raised.status).toBeLessThan(300);
    const since = new Date(Date.now() - 3600_000).toISOString();
    const today = async (token: string) =>
      (
        await officeCall(server, 'GET', `/gate-activity?since=${encodeURIComponent(since)}`, token)
      ).json() as {
        visitors: { name: string }[];
        staffAttendance: unknown[];
        emergencies: { message: string; gateName: string }[];
      };
    const activity = await today(office);
    expect(activity.visitors.map((v) => v.name)).toContain('Courier Kiran');
    expect(Array.isArray(activity.staffAttendance)).toBe(true);
    expect(activity.emergencies).toEqual([
      expect.objectContaining({ message: 'Fire near Tower B', gateName: 'Main Gate' }),
    ]);
    // Another society's office sees none of it.
    await addOtherSocietyOffice(server);
    const other = await today(await officeLogin(server, OTHER_OFFICE));
    expect([other.visitors, other.emergencies]).toEqual([[], []]);
    expect((await officeCall(server, 'GET', '/gate-activity?since=yesterday', office)).status).toBe(
      400,
    );
  });

  it('names the field a too long text is refused for', async () => {
    const long = (n: number) => 'x'.repeat(n + 1);
    const flat = { unitNumber: 'A-102', name: 'New resident', email: 'new@example.org' };
    for (const [url, body, error] of [
      ['/announcements', { title: long(200), message: 'm' }, 'Title must be at most 200'],
      ['/announcements', { title: 't', message: long(5000) }, 'Message must be at most 5000'],
      ['/app-updates', { message: long(1000) }, 'Message must be at most 1000'],
      [
        '/advertisements',
        { advertiserName: long(200), bannerUrl: '/b.png', destinationUrl: 'https://e.org' },
        'Advertiser name must be at most 200',
      ],
      ['/activation-codes', { ...flat, name: long(120) }, 'Resident name must be at most 120'],
      ['/events', { title: 't', caption: long(5000), photos: [] }, 'Caption must be at most 5000'],
      ['/events', { title: 't', author: long(120), photos: [] }, 'Author must be at most 120'],
    ] as const) {
      const reply = await officeCall(server, 'POST', url, office, body);
      expect([url, reply.status, reply.json()]).toEqual([
        url,
        400,
        { error: `${error} characters.` },
      ]);
    }
  });

  it('records who made each write, office account or admin token', async () => {
    await officeCall(server, 'POST', '/announcements', office, {
      title: 'Pool closed',
      message: 'For cleaning on Friday.',
    });
    await server.admin('POST', '/announcements', { title: 'Automated', message: 'From a script.' });
    const log = (await officeCall(server, 'GET', '/activity-log', office)).json() as {
      by: string;
      action: string;
    }[];
    expect(log.slice(0, 2)).toEqual([
      expect.objectContaining({ by: 'Admin token', action: 'POST /announcements' }),
      expect.objectContaining({ by: 'Lakshmi (society office)', action: 'POST /announcements' }),
    ]);
    // Reads and refused writes are not recorded.
    expect(log.some((entry) => entry.action.startsWith('GET'))).toBe(false);
  });
});

describe('npm run office', () => {
  let server: Server;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(() => server.close());

  const io = (env: Record<string, string> = {}, stdin = '') => {
    const lines: string[] = [];
    const value: CommandIo = { env, readStdin: async () => stdin, print: (l) => lines.push(l) };
    return { value, lines };
  };

  it('adds an account that signs in, lists it, and takes it back', async () => {
    const db = server.app.porvane.data;
    const added = io();
    await runOfficeCommand(
      ['add', '--name', 'Priya Nair', '--login', 'priya@example.org', '--role', 'moderator'],
      db,
      added.value,
    );
    const password = /Password \(shown once\): (\S+)/.exec(added.lines.join('\n'))![1]!;
    const token = await officeLogin(server, 'priya@example.org', password);
    expect((await officeCall(server, 'GET', '/me', token)).json()).toMatchObject({
      role: 'MODERATOR',
      societyName: 'Greenfield Residency',
    });

    const listed = io();
    await runOfficeCommand(['list'], db, listed.value);
    expect(listed.lines.join('\n')).toMatch(/priya@example.org\s+MODERATOR\s+Priya Nair/);

    await runOfficeCommand(
      ['password', 'priya@example.org', '--password-stdin'],
      db,
      io({}, 'a fresh secret phrase\n').value,
    );
    expect((await officeCall(server, 'GET', '/me', token)).status).toBe(401);
    const again = await officeLogin(server, 'priya@example.org', 'a fresh secret phrase');
    await runOfficeCommand(['disable', 'priya@example.org'], db, io().value);
    expect((await officeCall(server, 'GET', '/me', again)).status).toBe(401);
  });

  it.each([
    [['add', '--name', 'A', '--login', 'a@example.org', '--role', 'OWNER'], 'ADMIN or MODERATOR'],
    [['add', '--name', 'A', '--login', 'not-an-email'], 'email address'],
    [['add', '--name', 'A', '--login', OFFICE], 'exists already'],
    [['add', '--name', 'A', '--login', 'b@example.org', '--society', 'Nowhere'], 'No society'],
    [['disable', 'nobody@example.org'], 'No office account'],
    [['add', '--name', 'A', '--login', 'c@example.org', '--password', 'x'], 'Unknown option'],
  ])('refuses %j', async (argv, message) => {
    await expect(runOfficeCommand(argv, server.app.porvane.data, io().value)).rejects.toThrow(
      message,
    );
  });

  it('refuses a short password from the environment', async () => {
    await expect(
      runOfficeCommand(
        ['add', '--name', 'A', '--login', 'd@example.org'],
        server.app.porvane.data,
        io({ OFFICE_PASSWORD: 'short' }).value,
      ),
    ).rejects.toThrow('at least 12 characters');
  });
});
