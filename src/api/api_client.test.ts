// The transport against a real HTTP server on 127.0.0.1: URL building, headers, bodies, status
// handling, charset decoding, empty answers, list answers and connection failures.
import { JsonDecodingError } from '../models';
import { ApiClient, ApiException } from './api_client';
import { HttpTestServer } from './testing/http_test_server';

/**
 * Replaced before each test, so helpers and tests must read it when they run and not when the file
 * is loaded.
 */
let server: HttpTestServer;

// A fresh server per test keeps a handler, a prepared answer or the last recorded request from
// reaching the next test.
beforeEach(async () => {
  server = await HttpTestServer.start();
});

// Closes whatever `server` holds at the end, so a test that closes it early must put a running one
// in its place.
afterEach(async () => {
  await server.close();
});

/**
 * Makes a client for the current server. Each call gives a new one, so a listener set in one test
 * does not carry over to another.
 */
function client(options: { timeoutMs?: number; baseUrl?: string } = {}): ApiClient {
  return new ApiClient({ baseUrl: options.baseUrl ?? server.url, timeoutMs: options.timeoutMs });
}

/**
 * Turns an expected rejection into a value that can be examined. The two handlers go to one
 * `then`, because a `catch` after it would also catch the "expected a failure" error and hand it
 * back as if the client had failed.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('requests', () => {
  // Both forms must give the same target; plain joining would give "//api/…" for the base URL that
  // ends in a slash.
  it.each(['', '/'])('appends paths to the base URL with trailing "%s" alike', async (suffix) => {
    server.answer(200);
    await client({ baseUrl: server.url + suffix }).account.logout('t');
    expect(server.lastRequest.target).toBe('/api/v1/mobile/resident/auth/logout');
  });

  it('sends no Authorization header without a token and exactly "Bearer " and the token with one', async () => {
    // `activate` reads the login id from its answer, so the answer needs one for the call to
    // succeed.
    server.answerJson(200, { loginId: 'x' });
    const api = client();
    await api.account.activate('CODE', 'pw');
    expect(server.lastRequest.headers.authorization).toBeUndefined();
    expect(server.lastRequest.headers['content-type']).toBe('application/json');

    // The space inside the token shows that it is sent exactly as given, neither trimmed nor
    // encoded.
    await api.account.logout('tok en');
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok en');
    // The JSON content type is expected here too, although this request has no body.
    expect(server.lastRequest.headers['content-type']).toBe('application/json');
  });

  it('sends the body as UTF-8 JSON in the documented key order, the login id trimmed', async () => {
    // An empty object is not a usable sign-in answer, so the call fails after the request has gone
    // out. `failure` takes that rejection, as only the request is examined.
    server.answerJson(200, {});
    await failure(client().account.login('  josé@example.org \n', ' pässwörd '));
    const { method, body } = server.lastRequest;
    expect(method).toBe('POST');
    // Compared as text, not as parsed JSON, so a change in key order fails the test. The login id
    // loses its outer spaces and line break, while the spaces around the password are part of it
    // and stay.
    expect(body.toString('utf8')).toBe('{"loginId":"josé@example.org","password":" pässwörd "}');
  });

  it('sends no body where the operation has none', async () => {
    server.answer(200);
    await client().account.logout('t');
    expect(server.lastRequest.body).toHaveLength(0);
  });
});

describe('failed statuses', () => {
  // Only a text under "error" in a JSON object becomes the message; other bodies give the general
  // sentence. The last row shows that the charset of the content type is respected for failures as
  // well as for successes.
  it.each([
    [
      'an "error" text',
      500,
      '{"error":"Gate server is down"}',
      'application/json',
      'Gate server is down',
    ],
    [
      'an HTML page',
      500,
      '<html><body>Bad gateway</body></html>',
      'text/html',
      'The request could not be completed.',
    ],
    [
      'an "error" that is a number',
      401,
      '{"error":42}',
      'application/json',
      'The request could not be completed.',
    ],
    ['a JSON array', 400, '["error"]', 'application/json', 'The request could not be completed.'],
    ['an empty body', 503, '', undefined, 'The request could not be completed.'],
    [
      'malformed UTF-8',
      400,
      Buffer.from([0x7b, 0xff, 0x7d]),
      'application/json',
      'The request could not be completed.',
    ],
    [
      'a Latin-1 "error" text',
      409,
      Buffer.from('{"error":"D\xe9j\xe0 d\xe9cid\xe9"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
      'Déjà décidé',
    ],
  ])(
    'with %s fails with the right message and the status',
    async (_case, status, body, type, message) => {
      // The prepared answer holds for the single request this test makes.
      server.answer(status, body, type);
      const api = client();
      const unreachable = jest.fn();
      api.onUnreachable = unreachable;
      const error = await failure(api.home.record('t'));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message, statusCode: status, connectionFailure: false });
      // An answer with a failed status still proves that the server was reached, so the listener
      // must stay silent and `connectionFailure` must be false.
      expect(unreachable).not.toHaveBeenCalled();
    },
  );
});

describe('answers', () => {
  // One and the same empty 200 answer has two outcomes: reading the home record needs an object
  // and fails, while signing out expects nothing and succeeds.
  it('fails an empty 2xx body with the empty-response failure unless empty is allowed', async () => {
    server.answer(200);
    const error = await failure(client().home.record('t'));
    expect(error).toBeInstanceOf(ApiException);
    // The status code is left undefined although the server sent 200, since the status was not
    // what failed.
    expect(error).toMatchObject({
      message: 'The server returned an empty response.',
      statusCode: undefined,
      connectionFailure: false,
    });
    await expect(client().account.logout('t')).resolves.toBeUndefined();
  });

  // The last two rows need strict decoding: a decoder that puts replacement characters in place of
  // bad bytes would hide the damage instead of reporting it.
  it.each([
    ['a JSON array', '[]', 'application/json'],
    ['a JSON string', '"ok"', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['text that is not JSON', 'OK', 'text/plain'],
    [
      'malformed UTF-8',
      Buffer.from([0x7b, 0x22, 0xc3, 0x22, 0x3a, 0x31, 0x7d]),
      'application/json',
    ],
    ['an overlong UTF-8 form', Buffer.from([0x7b, 0xc0, 0xaf, 0x7d]), 'application/json'],
  ])('fails %s where an object is required with a decoding error', async (_case, body, type) => {
    server.answer(200, body, type);
    const error = await failure(client().home.record('t'));
    // A body of the wrong shape must be told apart from a failed request, so the error is also
    // checked not to be a kind of `ApiException`.
    expect(error).toBeInstanceOf(JsonDecodingError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // A charset in the content type decides; without one, JSON is read as UTF-8 and anything else as
  // ISO-8859-1. The first row needs real ISO-8859-1, where byte 0x80 is U+0080: `TextDecoder`
  // treats that label as windows-1252 and would give "€".
  it.each([
    [
      'ISO-8859-1 named in the type',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"loginId":"Jos\xe9\x80"}', 'latin1'),
      'José\u0080',
    ],
    [
      'a quoted latin1 label',
      'application/json; charset="latin1"',
      Buffer.from('{"loginId":"Jos\xe9"}', 'latin1'),
      'José',
    ],
    [
      'UTF-8 for JSON without a charset',
      'application/json',
      Buffer.from('{"loginId":"José €"}', 'utf8'),
      'José €',
    ],
    [
      'UTF-8 named in the type',
      'text/plain; charset=utf-8',
      Buffer.from('{"loginId":"José 😀"}', 'utf8'),
      'José 😀',
    ],
    [
      'ISO-8859-1 for another type without a charset',
      'text/plain',
      Buffer.from('{"loginId":"Jos\xe9"}', 'latin1'),
      'José',
    ],
    [
      'ISO-8859-1 without a content type',
      undefined,
      Buffer.from('{"loginId":"Jos\xe9"}', 'latin1'),
      'José',
    ],
  ])('decodes the body with %s', async (_case, type, body, loginId) => {
    // The body goes out as raw bytes, so the decoding under test is the client's, and the login id
    // that comes back shows how the bytes were read.
    server.answer(200, body, type);
    await expect(client().account.activate('CODE', 'pw')).resolves.toBe(loginId);
  });
});

describe('list answers', () => {
  const faq = { faqId: 'f1', category: 'GATE', question: 'When?', answer: 'Always.' };

  // For a list, an empty body means no entries, unlike for a single object, where it is a failure.
  it('reads an empty body as the empty list and an array element by element', async () => {
    server.answer(200);
    await expect(client().community.faqs('t')).resolves.toEqual([]);
    server.answerJson(200, [faq]);
    await expect(client().community.faqs('t')).resolves.toEqual([faq]);
    expect(server.lastRequest).toMatchObject({
      method: 'GET',
      target: '/api/v1/mobile/resident/community/faqs',
    });
    // Also checks that a list request carries the token like the other requests.
    expect(server.lastRequest.headers.authorization).toBe('Bearer t');
  });

  // The second row has a good entry before the bad one: the whole list must fail, not come back
  // with the bad entry left out.
  it.each([
    ['a JSON object', { faqs: [faq] }],
    ['an element that is not an object', [faq, 'f2']],
  ])('fails %s with a decoding error', async (_case, json) => {
    server.answerJson(200, json);
    const error = await failure(client().community.faqs('t'));
    expect(error).toBeInstanceOf(JsonDecodingError);
  });
});

describe('connection failures', () => {
  // Each entry changes how the server behaves for one test. The handlers break the exchange at
  // different moments: before any answer, after the headers, or part way through the body.
  const behaviours: [string, (server: HttpTestServer) => void][] = [
    [
      'no answer within the limit',
      (s) => {
        // Takes the request and never answers, so only the client's own time limit can end the
        // call.
        s.handler = () => undefined;
      },
    ],
    [
      'headers but a body that stalls past the limit',
      (s) => {
        // The headers arrive in time and the response is never ended, so the limit must cover
        // reading the body and not just waiting for the headers.
        s.handler = (_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"loginId":');
        };
      },
    ],
    [
      'a body shorter than its Content-Length',
      (s) => {
        // Promises 100 bytes and sends 14. The socket is destroyed in the write callback, so the
        // part body is handed over before the connection goes.
        s.handler = (_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          response.write('{"loginId":"x"', () => response.socket?.destroy());
        };
      },
    ],
    [
      'a reset right after the headers',
      (s) => {
        s.handler = (_request, response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.flushHeaders();
          // The short delay gives the headers time to reach the client; without it this could turn
          // into the case of a connection closed without an answer.
          setTimeout(() => response.socket?.destroy(), 20);
        };
      },
    ],
    [
      'a connection closed without an answer',
      (s) => {
        // No status line is sent, so the client has no answer to judge, only a broken connection.
        s.handler = (_request, response) => {
          response.socket?.destroy();
        };
      },
    ],
  ];

  it.each(behaviours)(
    '%s gives the connection failure after telling onUnreachable once',
    async (_case, behave) => {
      behave(server);
      // A short limit keeps the two stalling cases quick; the others end as soon as the socket
      // closes.
      const api = client({ timeoutMs: 300 });
      const unreachable = jest.fn();
      api.onUnreachable = unreachable;
      const started = Date.now();
      const error = await failure(api.home.record('token-1'));
      // Far above the 300 ms limit to allow for a slow machine, yet low enough to show that the
      // limit given to the client is the one in force.
      expect(Date.now() - started).toBeLessThan(3000);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        message: 'Could not reach Porvane. Check your connection and try again.',
        statusCode: undefined,
        connectionFailure: true,
      });
      // Comparing the full list of calls checks two things at once: the listener ran exactly once,
      // and it got the token of the request that failed.
      expect(unreachable.mock.calls).toEqual([['token-1']]);
    },
  );

  it('reports a refused connection with an absent token for sign-in', async () => {
    // The address is kept before the server closes, so the client calls a port that no longer
    // listens. A second server is started so that `afterEach` has one to close.
    const url = server.url;
    await server.close();
    server = await HttpTestServer.start();
    const api = client({ baseUrl: url });
    const unreachable = jest.fn();
    api.onUnreachable = unreachable;
    const error = await failure(api.account.login('resident', 'pw'));
    expect(error).toMatchObject({ connectionFailure: true });
    // Signing in happens before there is a token, so the listener is told undefined.
    expect(unreachable.mock.calls).toEqual([[undefined]]);
  });

  it('still fails with the connection failure when onUnreachable throws', async () => {
    server.handler = (_request, response) => {
      response.socket?.destroy();
    };
    const api = client();
    // An error in the listener must not replace the failure the caller is waiting for, which still
    // has to be the connection failure.
    api.onUnreachable = () => {
      throw new Error('listener broke');
    };
    await expect(api.home.record('t')).rejects.toMatchObject({ connectionFailure: true });
  });
});

describe('repeat-safe writes and the server clock', () => {
  it('sends a request key as the Idempotency-Key header, and none without one', async () => {
    // Only the sent headers matter here, so both calls ignore a failure to read the empty object
    // as an answer.
    server.answerJson(200, {});
    const api = client();
    await api.services
      .submitFeedback('t', 'APP', 'Dark mode', 'Please add a dark mode.', 'key-1')
      .catch(() => undefined);
    expect(server.lastRequest.headers['idempotency-key']).toBe('key-1');
    // The same client and the same content as before, so a key remembered from the first call
    // would show up here.
    await api.services
      .submitFeedback('t', 'APP', 'Dark mode', 'Please add a dark mode.')
      .catch(() => undefined);
    expect(server.lastRequest.headers['idempotency-key']).toBeUndefined();
  });

  it("reads the server's clock from its answers, so a phone two hours ahead is corrected", async () => {
    const twoHours = 2 * 60 * 60 * 1000;
    // The phone's clock is passed in as `now`, which lets the test shift it without touching the
    // real one.
    const api = new ApiClient({ baseUrl: server.url, now: () => Date.now() + twoHours });
    expect(api.serverClockOffsetMs).toBe(0);
    server.answer(200);
    await api.account.logout('t');
    // The offset is server time minus phone time, so a phone 7,200,000 ms ahead gives about
    // -7,200,000 and the sum is near 0. The two seconds allow for the time the request takes and
    // for rounding.
    expect(Math.abs(api.serverClockOffsetMs + twoHours)).toBeLessThan(2_000);
  });
});
