// Odd input is answered with 400 and a text, never with a server failure: impossible dates,
// blank values, names of inherited object members, keys repeated in the query string, and text
// that is not well-formed Unicode (which would otherwise be stored changed).
import { ASHA, GUARD, PASSWORD, makeServer, type Reply, type TestServer } from './helpers';

/**
 * Filled in before the tests run but after the tables of cases are built. The cases are therefore
 * functions that read these variables only when called; using a value directly in a table would
 * capture undefined.
 */
let server: TestServer;
let asha: string;
let ownStory: string;
beforeAll(async () => {
  server = await makeServer();
  asha = await server.login(ASHA);
  const page = (await server.api('GET', '/stories?page=0', asha)).json() as {
    stories: { id: string; own: boolean }[];
  };
  // The viewers cases need a story of Asha's own, and the first page of the demo data has to hold
  // one.
  ownStory = page.stories.find((s) => s.own)!.id;
});
afterAll(() => server.close());

/**
 * A complete pass that the server accepts, as the paired-surrogate test below shows with only the
 * name changed. Each case spoils one field or adds one key, so a 400 can be laid to that change
 * alone.
 */
const pass = {
  name: 'Geeta',
  phone: '+91 97000 00077',
  serviceType: 'COOK',
  allowedDays: ['MON'],
  validFrom: '2026-01-01',
  validUntil: null,
  dailyStartTime: '08:00',
  dailyEndTime: '10:00',
};
/**
 * The base for the visitor case. Its end on 30 February would roll over to 2 March if the date
 * were read loosely, which is still after the start, so only a check of the date itself can refuse
 * it.
 */
const visitor = {
  name: 'Visitor',
  visitorType: 'GUEST',
  purpose: 'Visit',
  expectedFrom: '2030-01-01T10:00:00Z',
  expectedUntil: '2030-01-01T12:00:00Z',
};

/**
 * A request not yet sent, so that each case does its work inside its own test.
 */
type Send = () => Promise<Reply>;
const cases: [string, Send][] = [
  [
    'a pass date in month 13',
    () => server.api('POST', '/home-staff', asha, { ...pass, validFrom: '2025-13-45' }),
  ],
  [
    'a blank pass date',
    () => server.api('POST', '/home-staff', asha, { ...pass, validFrom: '   ' }),
  ],
  [
    'a pass end date of 30 February',
    () => server.api('POST', '/home-staff', asha, { ...pass, validUntil: '2026-02-30' }),
  ],
  [
    'a pass date that is a list',
    () => server.api('POST', '/home-staff', asha, { ...pass, validFrom: ['2026-01-01'] }),
  ],
  [
    'a visitor time on 30 February',
    () =>
      server.api('POST', '/visitors', asha, { ...visitor, expectedUntil: '2030-02-30T12:00:00Z' }),
  ],
  [
    'the viewers filter "constructor"',
    () => server.api('GET', `/stories/${ownStory}/viewers?filter=constructor`, asha),
  ],
  [
    'the viewers filter "__proto__"',
    () => server.api('GET', `/stories/${ownStory}/viewers?filter=__proto__`, asha),
  ],
  [
    'the viewers filter "toString"',
    () => server.api('GET', `/stories/${ownStory}/viewers?filter=toString`, asha),
  ],
  [
    'a repeated viewers filter',
    () => server.api('GET', `/stories/${ownStory}/viewers?filter=ALL&filter=LIKES`, asha),
  ],
  [
    'a repeated update platform',
    () => server.api('GET', '/app-updates/pending?platform=ANDROID&platform=IOS', asha),
  ],
  [
    'a repeated update build',
    () => server.api('GET', '/app-updates/pending?build=1&build=2', asha),
  ],
  ['a repeated history page', () => server.api('GET', '/visitors/history?page=0&page=1', asha)],
  [
    'a repeated admin flat number',
    () => server.admin('GET', '/visitors?unitNumber=A-101&unitNumber=A-102'),
  ],
  [
    'a repeated admin tower',
    () => server.admin('GET', '/visitors?towerName=A&towerName=B&unitNumber=A-101'),
  ],
  [
    'a lone surrogate in a pass name',
    () => server.api('POST', '/home-staff', asha, { ...pass, name: 'Gee\ud800ta' }),
  ],
  [
    'a lone surrogate in an object key',
    () => server.api('POST', '/home-staff', asha, { ...pass, ['\udc00']: 1 }),
  ],
  [
    'a sign-in id with a lone surrogate',
    () => server.api('POST', '/auth/login', undefined, { loginId: '\ud83d', password: PASSWORD }),
  ],
];

describe('odd input', () => {
  it.each(cases)('answers %s with 400 and a text', async (_case, send) => {
    const reply = await send();
    expect(reply.status).toBe(400);
    const body = reply.json() as { error?: unknown };
    // The error text must be the only key, so a reply that also gave away details such as a status
    // or code would fail.
    expect(Object.keys(body)).toEqual(['error']);
    // The text must start with a visible character, have at least ten more after it and end with a
    // full stop: twelve characters at the least, which rules out an empty or one-word answer.
    expect(body.error).toMatch(/^\S.{10,}\.$/);
  });

  it('stores nothing for a name with a lone surrogate and keeps a paired one as given', async () => {
    // The list is counted before and after, because a refusal alone would not prove that nothing
    // was written.
    const before = (await server.api('GET', '/home-staff', asha)).json() as { passes: unknown[] };
    await server.api('POST', '/home-staff', asha, { ...pass, name: '\ud800' });
    const after = (await server.api('GET', '/home-staff', asha)).json() as { passes: unknown[] };
    expect(after.passes).toHaveLength(before.passes.length);
    // The flower lies outside the basic plane, so in UTF-16 it is the pair D83C DF3C. A check that
    // refused every surrogate, and not just unpaired ones, would fail here.
    const paired = await server.api('POST', '/home-staff', asha, { ...pass, name: 'Geeta 🌼' });
    expect(paired.status).toBe(200);
    expect((paired.json() as { name: string }).name).toBe('Geeta 🌼');
  });

  // PostgreSQL cannot hold U+0000 in text (SQLite would store it): both refuse it alike, the
  // unauthenticated sign-ins included, before any query runs.
  const nul: [string, Send][] = [
    [
      'a resident sign-in id',
      () => server.api('POST', '/auth/login', undefined, { loginId: 'a\u0000', password: 'x' }),
    ],
    [
      'a gate sign-in id',
      () => server.gate('POST', '/auth/login', undefined, { loginId: GUARD, password: '\u0000' }),
    ],
    [
      'an activation code in the path',
      () => server.api('POST', '/activation/PRV-%00', undefined, { password: 'long-password-1' }),
    ],
    ['a pass name', () => server.api('POST', '/home-staff', asha, { ...pass, name: 'Gee\u0000' })],
    ['an object key', () => server.api('POST', '/home-staff', asha, { ...pass, ['\u0000']: 1 })],
    ['a query value', () => server.admin('GET', '/visitors?unitNumber=A-1%00')],
  ];
  it.each(nul)('refuses U+0000 in %s with 400', async (_case, send) => {
    const reply = await send();
    // Status and body are compared together, so a failure shows both. The exact text matters: a
    // sign-in refused for wrong credentials, or a value refused by another rule, would not pass.
    expect([reply.status, reply.json()]).toEqual([
      400,
      { error: 'The request contains text that is not valid Unicode.' },
    ]);
  });

  it('refuses a body whose bytes are not UTF-8', async () => {
    // The body is joined from raw bytes because a string would be encoded as valid UTF-8 on its
    // way out. FF and FE occur nowhere in UTF-8, yet a lenient decoder would replace them and
    // leave JSON that still parses.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/v1/gate/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from(`{"loginId":"${GUARD}","password":"`),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('"}'),
      ]),
    });
    // A 400 shows that the body was refused for its bytes; had it been read as a password, the
    // answer would concern the credentials.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'The request contains text that is not valid Unicode.' });
  });

  it('never fails on repeated or odd query values on any list the app reads', async () => {
    const lists = [
      '/home-staff/history',
      '/visitors/history',
      '/notifications',
      '/events',
      `/events/1/comments`,
      `/stories`,
      `/stories/${ownStory}/viewers`,
      '/feedback',
      '/app-updates/pending',
      '/community/announcements',
    ];
    // Each of these names a parameter twice, which query parsers commonly hand over as a list
    // where a single string is expected.
    const queries = [
      'page=1&page=2',
      'size=5&size=6',
      'filter=a&filter=b',
      'platform=a&platform=b',
    ];
    // These cover names every plain object inherits, a value that decodes to two spaces, a
    // negative number, and 1e9, which Number reads as a billion although it is not written in
    // plain digits.
    const odd = ['constructor', '__proto__', '%20%20', '-1', '1e9', 'hasOwnProperty'];
    // Five names with six values add 30 queries to the four above. With ten lists that makes 340
    // requests.
    for (const name of ['page', 'size', 'filter', 'platform', 'build']) {
      for (const value of odd) queries.push(`${name}=${value}`);
    }
    // Failures are gathered instead of stopping at the first, so one run names every list and
    // query that broke.
    const failures: string[] = [];
    for (const list of lists) {
      for (const query of queries) {
        const reply = await server.api('GET', `${list}?${query}`, asha);
        // Only a status of 500 or more counts. A list may refuse the value or ignore a parameter
        // it does not use, so 200 and 400 are both accepted here.
        if (reply.status >= 500) failures.push(`${list}?${query} ${reply.status}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
