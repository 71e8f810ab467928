// A walk-in's photo taken at the gate: registered with the visitor, stored without the device's
// metadata, read only by the household and the gate, refused when too large or not a JPEG, and
// deleted (with a record) once the society's retention has passed.
import sharp from 'sharp';

import * as visitors from '../src/domain/visitors';
import { anotherSocietyGuard } from './another_society';
import {
  ADMIN_TOKEN,
  ASHA,
  MEERA,
  RAVI,
  makeServer,
  multipartBody,
  type TestServer,
} from './helpers';

/**
 * Sends walk-in registrations to one in-process server as a guard and reads the photos back over
 * HTTP as residents, guards and strangers. The server and the guard's token are made once and
 * shared, so records pile up from test to test. The first group depends on its order: its first
 * test leaves a visitor's id for the access tests, and its last one sweeps the photos away. The
 * later groups cover repeated and failing registrations, and compare the number of stored photos
 * before and after instead of expecting a fixed total.
 */
let server: TestServer;
let guard: string;

beforeAll(async () => {
  server = await makeServer();
  guard = await server.guardLogin();
}, 60_000);

afterAll(async () => server.close());

/** A small real JPEG carrying camera metadata, as a phone's camera would write it. */
async function cameraJpeg(): Promise<Buffer> {
  // The picture has to be decodable, since the server re-encodes it. Its 64 by 48 size and the
  // marker texts GateCam, secret-location and xmp-guard are looked for again in the stored copy.
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
    .jpeg({ quality: 80 })
    .withExif({
      IFD0: { Make: 'GateCam', Model: 'Lobby 1', Copyright: 'secret-location' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '12/1 58/1 1234/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '77/1 35/1 4321/100',
      },
    })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
        '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>xmp-guard</dc:creator>' +
        '</rdf:Description></rdf:RDF></x:xmpmeta>',
    )
    .toBuffer();
}

/** The JPEG's marker segments before its image data: APP1 holds EXIF (with GPS) and XMP. */
function segmentMarkers(jpeg: Buffer): number[] {
  // Starts at byte 2, behind the two-byte start-of-image marker. A segment is 0xff, a marker byte
  // and a two-byte big-endian length that counts itself but not the marker, hence the step of 2
  // plus the length: a segment at 2 with length 16 leads to 20. The loop condition keeps the
  // length read inside the buffer.
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    // Start of scan: compressed image data follows, which is not laid out as segments, so walking
    // on would read picture bytes as lengths.
    if (marker === 0xda) break;
    markers.push(marker);
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return markers;
}

/**
 * The visitor travels as JSON text in one form field. Without a photo the second argument is
 * undefined and the form has no file part. The type falls back to image/jpeg whatever the bytes
 * are.
 */
function form(visitor: unknown, photo?: { bytes: Buffer; type?: string }) {
  return multipartBody(
    { visitor: JSON.stringify(visitor) },
    photo && {
      field: 'photo',
      filename: 'walk-in.jpg',
      type: photo.type ?? 'image/jpeg',
      bytes: photo.bytes,
    },
  );
}

/**
 * Signs in as the shared guard. The extra headers are spread last, so a caller can add a request
 * key or replace one of the defaults.
 */
async function register(
  visitor: unknown,
  photo?: { bytes: Buffer; type?: string },
  headers: Record<string, string> = {},
) {
  const body = form(visitor, photo);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/gate/visitors',
    headers: { authorization: `Bearer ${guard}`, 'content-type': body.contentType, ...headers },
    payload: body.payload,
  });
  return {
    status: response.statusCode,
    headers: response.headers,
    // Parsed only when called, so a test that looks at the status alone does not depend on the
    // body being JSON. The never type lets each caller cast the result to the shape it expects.
    json: () => JSON.parse(response.body) as never,
  };
}

/**
 * Without a token the authorization header is left out altogether, not sent empty. The whole
 * response is returned because callers also need its headers and raw bytes.
 */
async function photoOf(path: string, token?: string) {
  const response = await server.app.inject({
    method: 'GET',
    url: path,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return response;
}

/**
 * The id goes into the path unescaped, which lets the tests below pass altered ids such as one
 * with a leading zero or an encoded space.
 */
const residentPhoto = (id: string) => `/api/v1/mobile/resident/visitors/${id}/photo`;
const gatePhoto = (id: string) => `/api/v1/gate/visitors/${id}/photo`;

describe('visitor photos', () => {
  // Set by the first test and read by the ones after it, so those cannot run on their own.
  let visitorId: string;

  it('registers a walk-in with a photo, stored re-encoded without its metadata', async () => {
    const original = await cameraJpeg();
    // Proves that the upload really carries its two APP1 segments, EXIF and XMP. Without this,
    // finding none in the stored copy would show nothing.
    expect(segmentMarkers(original).filter((m) => m === 0xe1)).toHaveLength(2);
    const created = await register(
      { unitNumber: 'A-101', name: 'Walk-in with photo' },
      { bytes: original },
    );
    expect(created.status).toBe(200);
    const record = created.json() as { visitorId: string; hasPhoto: boolean };
    expect(record.hasPhoto).toBe(true);
    visitorId = record.visitorId;

    const asha = await server.login(ASHA);
    const read = await photoOf(residentPhoto(visitorId), asha);
    expect(read.statusCode).toBe(200);
    expect(read.headers['content-type']).toBe('image/jpeg');
    expect(read.headers['cache-control']).toMatch(/^private\b/);
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    const stored = await sharp(read.rawPayload).metadata();
    expect(stored.format).toBe('jpeg');
    expect([stored.width, stored.height]).toEqual([64, 48]);
    expect(stored.exif).toBeUndefined();
    expect(stored.xmp).toBeUndefined();
    // No EXIF/GPS or XMP (APP1), IPTC (APP13) or other application segment beyond JFIF (APP0).
    expect(segmentMarkers(read.rawPayload).filter((m) => m >= 0xe1 && m <= 0xef)).toEqual([]);
    // A search of the raw bytes finds the texts wherever they sit, even in places the metadata
    // reader and the segment walk do not report.
    for (const text of ['secret-location', 'GateCam', 'xmp-guard']) {
      expect(read.rawPayload.includes(text)).toBe(false);
    }

    // The household's reads say there is a photo; the visitor is in the dashboard.
    const dashboard = (await server.api('GET', '/visitors', asha)).json() as {
      visitors: { visitorId: string; hasPhoto: boolean }[];
    };
    // If the visitor is missing from the list, the optional chaining gives undefined, which fails
    // the check just as false would.
    expect(dashboard.visitors.find((v) => v.visitorId === visitorId)?.hasPhoto).toBe(true);
  });

  it.each([
    ['a member of the household', RAVI, 200],
    ['a resident of another flat', MEERA, 404],
    ['no sign-in', undefined, 401],
  ])('answers %s (%s) reading the photo with %i', async (_who, login, status) => {
    // An undefined login stands for a caller who sends no token. The visitor was registered for
    // flat A-101, so the other two cases differ only in which household the resident belongs to.
    const token = login === undefined ? undefined : await server.login(login);
    expect((await photoOf(residentPhoto(visitorId), token)).statusCode).toBe(status);
  });

  it('lets the gate read the photo, and nobody read it through a public address', async () => {
    expect((await photoOf(gatePhoto(visitorId), guard)).statusCode).toBe(200);
    expect((await photoOf(gatePhoto(visitorId))).statusCode).toBe(401);
    // The administrator's token is no substitute for a guard's here: it gets the same 401 as
    // sending nothing.
    expect((await photoOf(gatePhoto(visitorId), ADMIN_TOKEN)).statusCode).toBe(401);
    // The stored name never matches the public media address's form.
    const row = await server.app.porvane.data.query
      .selectFrom('visitors')
      .select('photo_file')
      .where('id', '=', Number(visitorId))
      .executeTakeFirstOrThrow();
    // Uses the real name from the database, so the 404 cannot come from asking for a file that was
    // never stored.
    expect((await photoOf(`/media/uploads/${row.photo_file}`)).statusCode).toBe(404);
  });

  it("keeps the photo from another society's guard and from path tricks", async () => {
    const db = server.app.porvane.data;
    const { guard: stranger } = await anotherSocietyGuard(server);
    const { photo_file: file } = await db.query
      .selectFrom('visitors')
      .select('photo_file')
      .where('id', '=', Number(visitorId))
      .executeTakeFirstOrThrow();
    const meera = await server.login(MEERA);
    // The altered ids are ones JavaScript's Number would read as the same visitor: for id 7 they
    // are 07, 7.0 and 7 with a trailing space. They must not get past the ownership check. The
    // other paths try parent folders, plain and encoded, a null byte, changed letter case and a
    // different media folder.
    const attempts: [string, string | undefined][] = [
      [gatePhoto(visitorId), stranger],
      [gatePhoto(`0${visitorId}`), stranger],
      [residentPhoto(`0${visitorId}`), meera],
      [residentPhoto(`${visitorId}.0`), meera],
      [residentPhoto(`${visitorId}%20`), meera],
      [`/api/v1/mobile/resident/visitors/${visitorId}/photo/..`, meera],
      [`/api/v1/mobile/resident/../gate/visitors/${visitorId}/photo`, meera],
      [`/api/v1/mobile/resident/visitors/..%2F..%2Fgate%2Fvisitors%2F${visitorId}/photo`, meera],
      [`/media/uploads/..%2F${file}`, undefined],
      [`/media/uploads/${file}%00.jpg`, undefined],
      [`/media/uploads/${file!.toUpperCase()}`, undefined],
      [`/media/uploads/${file!.replace('.jpg', '.JPG')}`, undefined],
      [`/media/photos/${file}`, undefined],
      [`/media/uploads/%2e%2e/${file}`, undefined],
    ];
    for (const [path, token] of attempts) {
      const response = await photoOf(path, token);
      // The path rides along so that a failure names the address that served the photo.
      expect({ path, served: response.statusCode < 300 }).toEqual({ path, served: false });
      // Checked apart from the status, so an image body sent along with an error status fails too.
      expect(response.headers['content-type']).not.toBe('image/jpeg');
    }
  });

  // A form without a file part and a plain JSON body are two ways into the same registration. The
  // guard may read visitor photos, so the 404 here means there is no photo and not that access was
  // refused.
  it('registers without a photo, by form or JSON, and answers 404 for its photo', async () => {
    const byForm = await register({ unitNumber: 'A-101', name: 'No photo by form' });
    expect(byForm.status).toBe(200);
    const byJson = await server.gate('POST', '/visitors', guard, {
      unitNumber: 'A-101',
      name: 'No photo by JSON',
    });
    for (const record of [byForm.json(), byJson.json()] as {
      visitorId: string;
      hasPhoto: boolean;
    }[]) {
      expect(record.hasPhoto).toBe(false);
      expect((await photoOf(gatePhoto(record.visitorId), guard)).statusCode).toBe(404);
    }
  });

  // The first case is 307,201 bytes, one over 300 times 1024. It is no JPEG either, so its 413
  // shows that size decides before content. The other two are sent labelled image/jpeg and must be
  // refused for their bytes. The bytes come from functions so that they are built only when the
  // case runs.
  it.each([
    ['a photo over 300 KB', async () => Buffer.alloc(300 * 1024 + 1, 0xff), 413],
    [
      'a PNG',
      async () =>
        sharp(await cameraJpeg())
          .png()
          .toBuffer(),
      400,
    ],
    [
      'bytes that only start like a JPEG',
      async () => Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2]),
      400,
    ],
  ])('refuses %s and registers nothing', async (_what, bytes, status) => {
    // The random part keeps the name unique, as two of the cases share status 400 and the guard's
    // list also holds visitors from other tests.
    const name = `Refused ${status} ${Math.random()}`;
    const refused = await register({ unitNumber: 'A-101', name }, { bytes: await bytes() });
    expect(refused.status).toBe(status);
    // Inside this test the constant hides the imported module of the same name.
    const visitors = (await server.gate('GET', '/visitors', guard)).json() as { name: string }[];
    expect(visitors.some((v) => v.name === name)).toBe(false);
  });

  // Has to stay last in this group, because it deletes the photo the earlier tests read. The seven
  // days it sets also remain in force for the groups below.
  it('deletes photos past the society retention, records it, and keeps the visitor', async () => {
    const office = (method: 'GET' | 'PUT', body?: unknown) =>
      server.admin(method, '/society-settings', body);
    expect((await office('GET')).json()).toEqual({ visitorPhotoRetentionDays: 30 });
    expect((await office('PUT', { visitorPhotoRetentionDays: 0 })).status).toBe(400);
    expect((await office('PUT', { visitorPhotoRetentionDays: 7 })).json()).toEqual({
      visitorPhotoRetentionDays: 7,
    });

    const fresh = await register(
      { unitNumber: 'A-101', name: 'Kept a while' },
      { bytes: await cameraJpeg() },
    );
    const keptId = (fresh.json() as { visitorId: string }).visitorId;
    const { data, photoRetention } = server.app.porvane;
    const sixDays = Date.now() + 6 * 86_400_000;
    // The sweep takes the current time as an argument, so the test moves the clock and not the
    // photos. Six days on, both photos are still within the seven days and nothing is deleted.
    expect(await photoRetention.sweep(sixDays)).toBe(0);

    const eightDays = Date.now() + 8 * 86_400_000;
    // Two is the first test's photo plus the one just registered, so the refused uploads in
    // between left none to sweep. Repeating the sweep at the same time finds nothing more to
    // delete or record.
    expect(await photoRetention.sweep(eightDays)).toBe(2);
    expect(await photoRetention.sweep(eightDays)).toBe(0);

    const asha = await server.login(ASHA);
    for (const id of [visitorId, keptId]) {
      // Only the picture is gone: the photo's address answers 404 while the visitor's own record
      // can still be read and now says it has none.
      expect((await photoOf(residentPhoto(id), asha)).statusCode).toBe(404);
      const record = (await server.api('GET', `/visitors/${id}`, asha)).json() as {
        hasPhoto: boolean;
      };
      expect(record.hasPhoto).toBe(false);
    }
    const deletions = await data.query
      .selectFrom('visitor_photo_deletions')
      .selectAll()
      .orderBy('visitor_id')
      .execute();
    // Ordered by visitor id, so the visitor registered first comes first. The seven is the
    // retention in force at the sweep, not the 30 days that applied when the first photo was
    // taken.
    expect(deletions.map((d) => [String(d.visitor_id), d.deleted_by, d.retention_days])).toEqual([
      [visitorId, 'RETENTION', 7],
      [keptId, 'RETENTION', 7],
    ]);
    // The time recorded is the one handed to the sweep, not the machine's clock.
    expect(deletions[0]!.deleted_at).toBe(new Date(eightDays).toISOString());
    // The office sees the record, newest first, with the visitor it belonged to.
    const listed = (await server.admin('GET', '/visitor-photo-deletions')).json() as {
      visitorId: string;
      visitorName: string;
      unitNumber: string;
      deletedBy: string;
    }[];
    // Sorted before comparing, so this checks the contents of the list and not its order.
    expect(listed.map((d) => [d.visitorName, d.unitNumber, d.deletedBy]).sort()).toEqual([
      ['Kept a while', 'A-101', 'RETENTION'],
      ['Walk-in with photo', 'A-101', 'RETENTION'],
    ]);
    // The stored files must go as well, not just the visitors' references to them.
    const files = await data.query
      .selectFrom('media_files')
      .select('name')
      .where('name', 'like', 'visitor-%')
      .execute();
    expect(files).toEqual([]);
  });
});

/** How many visitor photos are stored. */
async function photos(): Promise<number> {
  // Counts by name prefix over the whole database, so callers compare it with an earlier count.
  const stored = await server.app.porvane.data.query
    .selectFrom('media_files')
    .select('name')
    .where('name', 'like', 'visitor-%')
    .execute();
  return stored.length;
}

describe('a registration sent again', () => {
  it('registers a walk-in sent again with its request key once, with one stored photo', async () => {
    const before = await photos();
    const name = `Sent twice ${Math.random()}`;
    // Made once and passed to both calls, since the repeat is recognised by an equal key. The
    // random part keeps it apart from keys of other requests.
    const key = { 'idempotency-key': `gate-${Math.random()}` };
    const bytes = await cameraJpeg();
    const first = await register({ unitNumber: 'A-101', name }, { bytes }, key);
    const again = await register({ unitNumber: 'A-101', name }, { bytes }, key);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect((again.json() as { visitorId: string }).visitorId).toBe(
      (first.json() as { visitorId: string }).visitorId,
    );
    const visitors = (await server.gate('GET', '/visitors', guard)).json() as { name: string }[];
    expect(visitors.filter((v) => v.name === name)).toHaveLength(1);
    // Both requests carried the photo, yet the count may grow by one only.
    expect(await photos()).toBe(before + 1);
    // Without a key each registration is its own visitor, as before.
    await register({ unitNumber: 'A-101', name }, { bytes });
    const after = (await server.gate('GET', '/visitors', guard)).json() as { name: string }[];
    // One visitor from the two keyed requests and one from the request without a key.
    expect(after.filter((v) => v.name === name)).toHaveLength(2);
  });
});

describe('a registration that fails', () => {
  it('removes the stored photo again when the visitor could not be written', async () => {
    const before = await photos();
    // Replaces the write for a single call, so no visitor row is made for this request and later
    // registrations use the real function again.
    const write = jest
      .spyOn(visitors, 'registerAtGate')
      .mockRejectedValueOnce(new Error('database unavailable'));
    try {
      const failed = await register(
        { unitNumber: 'A-101', name: 'Never written' },
        { bytes: await cameraJpeg() },
      );
      expect(failed.status).toBe(500);
      // Shows that the request got as far as the write, so the 500 is the planned failure and not
      // an earlier refusal of the photo.
      expect(write).toHaveBeenCalledTimes(1);
    } finally {
      write.mockRestore();
    }
    expect(await photos()).toBe(before);
  });

  // The counterpart of the test above: here the failure comes after the visitor was written, so
  // removing the photo would leave that record pointing at a missing file.
  it('keeps the photo of a visitor written before ringing the household failed', async () => {
    const { push, data } = server.app.porvane;
    const ring = jest
      .spyOn(push, 'toMemberDevices')
      .mockRejectedValueOnce(new Error('push service down'));
    const name = `Rung in vain ${Math.random()}`;
    try {
      const failed = await register({ unitNumber: 'A-101', name }, { bytes: await cameraJpeg() });
      expect(failed.status).toBe(500);
    } finally {
      ring.mockRestore();
    }
    // The failed answer is no source for the id, so the row is found by its random name. The query
    // throws if the visitor was not written.
    const written = await data.query
      .selectFrom('visitors')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    const asha = await server.login(ASHA);
    const record = (await server.api('GET', `/visitors/${written.id}`, asha)).json() as {
      hasPhoto: boolean;
    };
    expect(record.hasPhoto).toBe(true);
    // Reads the picture itself too, since the flag alone would not show that the file is still
    // there.
    expect((await photoOf(residentPhoto(String(written.id)), asha)).statusCode).toBe(200);
  });
});
