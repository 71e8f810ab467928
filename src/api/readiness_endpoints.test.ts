// The gate-readiness and receipt endpoints: their requests, their answers, and a server without
// them (404), which the app treats as the feature being absent.
import { ApiClient, ApiException } from './api_client';
import { JsonDecodingError } from '../models';
import { HttpTestServer } from './testing/http_test_server';

let server: HttpTestServer;
let api: ApiClient;

beforeEach(async () => {
  // The server must be listening before the client is built, because its URL stays empty until
  // `start` has learnt which free port it got.
  server = await HttpTestServer.start();
  api = new ApiClient({ baseUrl: server.url, timeoutMs: 2000 });
});

afterEach(async () => {
  await server.close();
});

const R = '/api/v1/mobile/resident';

describe('gate readiness endpoints', () => {
  it('checks the registration and asks for a test alert with the device token', async () => {
    // The handler stays in place until replaced, so each answer is set before the call it serves.
    // `toEqual` ignores keys that are undefined, so a null `registeredAt` may come back as
    // undefined or be left out, but not as null.
    server.answerJson(200, { registered: true, registeredAt: null });
    expect(await api.account.checkPushRegistration('t', 'device')).toEqual({ registered: true });
    expect(server.lastRequest).toMatchObject({ method: 'POST', target: `${R}/push-tokens/check` });
    // Comparing the raw text, not parsed JSON, also pins the key order and rules out extra keys.
    expect(server.lastRequest.body.toString('utf8')).toBe('{"token":"device"}');

    server.answerJson(200, { testId: 'x1', sentAt: '2026-12-20T09:00:00.000Z' });
    expect(await api.account.requestTestAlert('t', 'device')).toEqual({
      testId: 'x1',
      sentAt: '2026-12-20T09:00:00.000Z',
    });
    expect(server.lastRequest.target).toBe(`${R}/push-tokens/test`);
  });

  it('answers undefined from a server without them, and fails on other errors', async () => {
    server.answerJson(404, { error: 'Not found.' });
    expect(await api.account.checkPushRegistration('t', 'device')).toBeUndefined();
    server.answerJson(404, { error: 'Not found.' });
    expect(await api.account.requestTestAlert('t', 'device')).toBeUndefined();
    // Only the status differs from the 404 case above: 409 has to reject, so a refusal is not
    // mistaken for an absent feature.
    server.answerJson(409, { error: 'Not registered.' });
    await expect(api.account.requestTestAlert('t', 'device')).rejects.toBeInstanceOf(ApiException);
    // A 200 with text where a boolean belongs must fail decoding, not pass as a truthy value.
    server.answerJson(200, { registered: 'yes' });
    await expect(api.account.checkPushRegistration('t', 'device')).rejects.toBeInstanceOf(
      JsonDecodingError,
    );
  });

  it('sends a receipt for the visitor as one path segment', async () => {
    server.answer(204);
    // The slash in the id must arrive as `%2F`; sent raw, `v/1` would make two path segments.
    await api.visitors.sendVisitorReceipt('t', 'v/1', 'device', 'SHOWN');
    expect(server.lastRequest).toMatchObject({
      method: 'POST',
      target: `${R}/visitors/v%2F1/receipts`,
    });
    expect(server.lastRequest.body.toString('utf8')).toBe('{"token":"device","stage":"SHOWN"}');
  });
});
