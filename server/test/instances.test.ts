// Two instances of the server on one PostgreSQL database behave as one server: a push raised
// through one reaches a browser stream held by the other, a visitor decided through both at once
// is decided once, sign-in attempts are counted against one limit, a sign-in made through one
// is accepted by the other, a photo stored through one is served by the other, and guards at
// both let one pass in once and raise one emergency alarm between them; a resident's call for help
// raised through one reaches a gate page on the other, and its acknowledgement the caller.
// Instances started at the same moment on an empty database all start, and make one demo society.
import { sql } from 'kysely';

import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

import { startServer, type StartedServer } from '../src/app';
import { DEMO_PASS_CODES } from '../src/seed';
import {
  ASHA,
  ADMIN_TOKEN,
  GUARD,
  ON_POSTGRES,
  PASSWORD,
  RAVI,
  freshDatabase,
  testSettings,
} from './helpers';
import { call, StreamClient, until } from './listening';

const R = '/api/v1/mobile/resident';

/**
 * Returns the whole reply instead of the token, so the same helper serves tests that expect 401 or
 * 429.
 */
const signIn = async (base: string, loginId: string, password = PASSWORD) =>
  call(base, 'POST', `${R}/auth/login`, undefined, { loginId, password });

(ON_POSTGRES ? describe : describe.skip)('instances started together on an empty database', () => {
  it('all start, and the demo society and its accounts are made once', async () => {
    const database = await freshDatabase();
    const settings = testSettings({ databaseUrl: database.url, port: 0, seedDemo: true });
    // allSettled waits for all three starts even when one fails. Promise.all would reject at the
    // first failure, and the cleanup below would not know which other servers had come up.
    const started = await Promise.allSettled([1, 2, 3].map(() => startServer(settings)));
    try {
      // A failed start is shown by its reason, so the difference printed on failure names the
      // error and not just a count.
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual([
        'started',
        'started',
        'started',
      ]);
      // The cast holds because the check above has already required that all three starts
      // succeeded.
      const server = (started[0] as PromiseFulfilledResult<StartedServer>).value;
      const db = server.app.porvane.data;
      // The whole table is counted, so a second seeding that inserted its own society would raise
      // the number above two. The office accounts below are counted the same way.
      expect(
        await sql`SELECT name FROM societies ORDER BY name`.execute(db.query).then((r) => r.rows),
      ).toHaveLength(2);
      expect(
        await sql`SELECT id FROM office_accounts`.execute(db.query).then((r) => r.rows),
      ).toHaveLength(2);
      expect((await signIn(server.url, ASHA)).status).toBe(200);
    } finally {
      // Instances are closed before the database is dropped, because PostgreSQL refuses a plain
      // drop while sessions are still connected to it.
      for (const s of started) if (s.status === 'fulfilled') await s.value.close();
      await database.drop();
    }
  }, 60_000);
});

// The tests share both instances and one database, so what one leaves behind is seen by the next.
// Order matters: the first test signs in as RAVI, and the second uses up that login's failed
// attempts, after which the remaining tests sign in only as ASHA and GUARD.
(ON_POSTGRES ? describe : describe.skip)('two instances on one PostgreSQL database', () => {
  let first: StartedServer;
  let second: StartedServer;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    // Port 0 lets the operating system pick a free port at each start, so the same settings can
    // serve both instances side by side.
    const settings = testSettings({ databaseUrl: database.url, port: 0, seedDemo: true });
    // The first start creates the schema and the demo society; the second finds both.
    first = await startServer(settings);
    second = await startServer(settings);
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when setup failed part of the way: whatever was started is still
    // closed, and the database is dropped last.
    await first?.close();
    await second?.close();
    await drop?.();
  });

  it('delivers a visitor alert raised on one instance to a stream held by the other, and decides the visitor once', async () => {
    const { token } = (await call(first.url, 'POST', '/push/web/register')).json as {
      token: string;
    };
    const stream = await StreamClient.open(first.url, token);
    const asha = (await signIn(first.url, ASHA)).json.accessToken as string;
    // Links the token of the open stream to Asha's account. This comes before the visitor is
    // raised, so the alert for her flat has a stream to go to.
    expect(
      (await call(first.url, 'POST', `${R}/push-tokens`, asha, { token, platform: 'WEB' })).status,
    ).toBe(204);

    // The guard works through the second instance while the stream is held by the first, so the
    // alert has to cross between them.
    const guard = (
      await call(second.url, 'POST', '/api/v1/gate/auth/login', undefined, {
        loginId: GUARD,
        password: PASSWORD,
      })
    ).json.accessToken as string;
    const visitor = await call(second.url, 'POST', '/api/v1/gate/visitors', guard, {
      unitNumber: 'A-101',
      name: 'Courier',
    });
    expect(visitor.status).toBe(200);
    const visitorId = visitor.json.visitorId as string;
    // The push travels apart from the reply to the guard, so it is waited for. Matching on the
    // visitor id keeps another push from satisfying the wait.
    await until(() => stream.pushes.some((p) => p.data.visitorId === visitorId));
    expect(stream.pushes.find((p) => p.data.visitorId === visitorId)!.data.type).toBe(
      'VISITOR_APPROVAL_REQUEST',
    );

    // Two members of the household answer at once, one through each instance.
    const ravi = (await signIn(second.url, RAVI)).json.accessToken as string;
    // Either answer may win, so the two decisions differ and the statuses are sorted before
    // comparing: one 200 and one 409, whichever instance was faster.
    const answers = await Promise.all([
      call(second.url, 'POST', `${R}/visitors/${visitorId}/decision`, ravi, {
        decision: 'APPROVE',
      }),
      call(first.url, 'POST', `${R}/visitors/${visitorId}/decision`, asha, { decision: 'REJECT' }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    stream.close();
  });

  it('accepts a sign-in of one instance on the other and counts failed sign-ins against one limit', async () => {
    const asha = (await signIn(first.url, ASHA)).json.accessToken as string;
    // The token is presented to the instance that did not issue it.
    expect((await call(second.url, 'GET', `${R}/home`, asha)).status).toBe(200);

    // Five failures per login id are allowed; they are spread over both instances.
    const statuses: number[] = [];
    // Even turns go to the first instance and odd turns to the second, three each. Separate counts
    // would reach only three on either side and never refuse, so the 429 on the sixth attempt
    // shows that the failures are added together.
    for (let i = 0; i < 6; i++) {
      statuses.push((await signIn(i % 2 ? second.url : first.url, RAVI, 'wrong-password')).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password is refused as well once the limit is reached, and by the first instance,
    // although it was the second that gave the 429 above.
    expect((await signIn(first.url, RAVI)).status).toBe(429);
  });

  it('adds one home-staff pass and one story draft when the same add arrives through both instances at once', async () => {
    const asha = (await signIn(first.url, ASHA)).json.accessToken as string;
    const pass = {
      name: 'Geeta',
      // A staff member the society knows already (revoked in this flat, active in another).
      phone: '+91 97000 00003',
      serviceType: 'COOK',
      allowedDays: ['MON'],
      validFrom: '2026-01-01',
      validUntil: null,
      dailyStartTime: '08:00:00',
      dailyEndTime: '10:30:00',
    };
    // Six identical requests, three through each instance, make a race likely both within one
    // instance and between the two. Just one may succeed; the others are told of the conflict.
    const added = await Promise.all(
      [first, second, first, second, first, second].map((s) =>
        call(s.url, 'POST', `${R}/home-staff`, asha, pass),
      ),
    );
    expect(added.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    const passes = (await call(second.url, 'GET', `${R}/home-staff`, asha)).json.passes as {
      phone: string;
      status: string;
    }[];
    // The status is part of the filter because this flat also holds a revoked pass for the same
    // phone, which must not be counted.
    expect(passes.filter((p) => p.phone === pass.phone && p.status === 'ACTIVE')).toHaveLength(1);

    // The caller chooses the draft's id, so a repeated add can be recognised. Unlike the pass, the
    // repeat is not a conflict: both requests get 200 and the same id back.
    const draft = { id: '6f1c1d2e-8a4b-4c1d-9e2f-0a1b2c3d4e5f', hasImage: false };
    const drafts = await Promise.all(
      [first, second].map((s) => call(s.url, 'POST', `${R}/stories/drafts`, asha, draft)),
    );
    expect(drafts.map((d) => d.status)).toEqual([200, 200]);
    expect(drafts[0]!.json.id).toBe(drafts[1]!.json.id);
  });

  it('serves a photo stored through one instance from the other', async () => {
    // The sides differ, so a picture that came back turned or with width and height swapped would
    // fail the size check.
    const canvas = createCanvas(4, 3);
    const png = canvas.toBuffer('image/png');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
    // fetch is used directly because the JSON helper sets its own content type. With a FormData
    // body, fetch writes the multipart header itself, including the boundary, so none is given
    // here.
    const stored = await fetch(`${first.url}/api/v1/admin/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      body: form,
    });
    expect(stored.status).toBe(200);
    const { url } = (await stored.json()) as { url: string };
    // The stored url is a path, so it can be put after the second instance's base. The picture is
    // requested without a token.
    const served = await fetch(`${second.url}${url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The same picture, re-encoded when it was stored.
    const picture = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([picture.format, picture.width, picture.height]).toEqual(['png', 4, 3]);
  });
  it('lets a pass in once and raises one emergency when guards on both instances act at once', async () => {
    const guardOn = async (base: string) =>
      (
        await call(base, 'POST', '/api/v1/gate/auth/login', undefined, {
          loginId: GUARD,
          password: PASSWORD,
        })
      ).json.accessToken as string;
    // Each guard session is used on the instance that issued it, so the two requests differ in
    // nothing but the instance and its token.
    const [one, two] = [await guardOn(first.url), await guardOn(second.url)];
    // Sends the same request through both instances at once and returns the sorted statuses, since
    // which of the two wins is not fixed.
    const both = (path: string, body: unknown) =>
      Promise.all([
        call(first.url, 'POST', `/api/v1/gate${path}`, one, body),
        call(second.url, 'POST', `/api/v1/gate${path}`, two, body),
      ]).then((replies) => replies.map((r) => r.status).sort());
    expect(await both('/passes/entry', { code: DEMO_PASS_CODES.validStaff })).toEqual([200, 409]);
    // The losing alarm is answered with 429, where the losing entry above gets 409.
    expect(await both('/emergency', { message: 'Drill' })).toEqual([200, 429]);
    // The statuses show that one entry was refused; this list shows that the person is also
    // recorded inside just once.
    const inside = (await call(second.url, 'GET', '/api/v1/gate/inside', two)).json as {
      staff: { name: string }[];
    };
    expect(inside.staff.filter((s) => s.name === 'Kamala Bai')).toHaveLength(1);
  });

  it("streams a resident's call for help raised on one instance to a gate page on the other, and tells the caller of its acknowledgement", async () => {
    const guard = (
      await call(second.url, 'POST', '/api/v1/gate/auth/login', undefined, {
        loginId: GUARD,
        password: PASSWORD,
      })
    ).json.accessToken as string;
    // The gate page's live stream, held by the second instance.
    const frames: string[] = [];
    // The event stream does not end by itself while the test runs, so aborting is how the test
    // ends it.
    const controller = new AbortController();
    const response = await fetch(`${second.url}/api/v1/gate/events`, {
      headers: { authorization: `Bearer ${guard}` },
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let buffered = '';
    // Deliberately not awaited: the loop reads beside the test, filling frames while the requests
    // below are made.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          // The stream option holds back the bytes of a character cut in two by a chunk border
          // until the rest arrives.
          buffered += decoder.decode(value, { stream: true });
          // A blank line ends a frame, so the last piece is unfinished or empty and is kept for
          // the next chunk. For example, "event: ready\n\nevent: he" gives one frame and leaves
          // "event: he" in the buffer.
          const parts = buffered.split('\n\n');
          buffered = parts.pop() ?? '';
          frames.push(...parts);
        }
      } catch {
        // Aborted at the end of the test.
      }
    })();
    try {
      // Help is raised only after the gate stream has reported itself ready, so the event cannot
      // be missed for want of a listener.
      await until(() => frames.some((f) => f.startsWith('event: ready')), 10_000);
      const asha = (await signIn(first.url, ASHA)).json.accessToken as string;
      const { token } = (await call(first.url, 'POST', '/push/web/register')).json as {
        token: string;
      };
      const stream = await StreamClient.open(first.url, token);
      await call(first.url, 'POST', `${R}/push-tokens`, asha, { token, platform: 'WEB' });

      const raised = await call(first.url, 'POST', `${R}/help`, asha, {});
      expect(raised.status).toBe(200);
      const id = raised.json.helpRequestId as string;
      // Parsed again from the collected frames at each call, so every poll sees what has arrived
      // since. It relies on each help frame carrying its JSON on one data line.
      const helpFrames = () =>
        frames
          .filter((f) => f.startsWith('event: help'))
          .map(
            (f) => JSON.parse(f.split('data: ')[1]!) as { helpRequestId: string; status: string },
          );
      // Both the id and the OPEN status must match, so neither another request nor a later state
      // of this one satisfies the wait.
      await until(
        () => helpFrames().some((h) => h.helpRequestId === id && h.status === 'OPEN'),
        10_000,
      );

      const ack = await call(
        second.url,
        'POST',
        `/api/v1/gate/help-requests/${id}/acknowledge`,
        guard,
      );
      expect(ack.status).toBe(200);
      // The way back: the guard acknowledges on the second instance, and the push has to reach the
      // caller's stream on the first.
      await until(() => stream.types().includes('HELP_ACKNOWLEDGED'), 10_000);
      stream.close();
    } finally {
      // Aborting makes the pending read reject, which ends the reading loop through its catch. It
      // runs on failure too, so the connection is not left open when the instances close.
      controller.abort();
    }
  });
});
