// HTTPS: with a certificate and key the server speaks HTTP/2 (many requests at once on one
// connection, a bounded number of streams, the browser push stream) and still HTTP/1.1 through
// ALPN; without them it stays on plain HTTP; one of the two alone refuses to start.
import http2 from 'node:http2';
import https from 'node:https';

import { startServer, MAX_STREAMS_PER_CONNECTION, RESIDENT_PREFIX } from '../src/app';
import { resolveSettings } from '../src/settings';
import { ASHA, PASSWORD, testSettingsWithDatabase } from './helpers';
import { makeTestCertificate } from './test_certificate';

type H2Answer = { status: number; headers: http2.IncomingHttpHeaders; body: string };

function h2request(
  client: http2.ClientHttp2Session,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<H2Answer> {
  // Gathers one whole answer: the headers come with 'response', the text grows with each 'data',
  // and 'end' resolves with both. A stream error rejects, so a broken request fails the test
  // instead of hanging it.
  return new Promise((resolve, reject) => {
    const stream = client.request({
      ':method': method,
      ':path': path,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    });
    // Replaced when 'response' arrives, which is before the body ends. Were there no response, the
    // missing ':status' would turn into NaN and fail the status checks.
    let headers: http2.IncomingHttpHeaders = {};
    let text = '';
    // Lets the stream join a multi-byte character that is split across two chunks; converting each
    // chunk alone would garble it.
    stream.setEncoding('utf8');
    stream.on('response', (h) => (headers = h));
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => resolve({ status: Number(headers[':status']), headers, body: text }));
    stream.on('error', reject);
    // The request side is ended even without a body, so that the server does not wait for more
    // data.
    stream.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('HTTPS with HTTP/2', () => {
  // Made while the tests are being collected and shared by both of them; if openssl fails, the
  // error is thrown here, before any server starts.
  const certificate = makeTestCertificate();

  it('serves the API over HTTP/2 with bounded streams, the push stream, and HTTP/1.1 by ALPN', async () => {
    const { settings, drop } = await testSettingsWithDatabase({
      port: 0,
      tlsCertFile: certificate.certFile,
      tlsKeyFile: certificate.keyFile,
    });
    const server = await startServer(settings);
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const client = http2.connect(server.url, { ca: certificate.cert });
    try {
      await new Promise<void>((resolve, reject) => {
        client.once('remoteSettings', () => resolve());
        client.once('error', reject);
      });
      expect(client.alpnProtocol).toBe('h2');
      expect(client.remoteSettings.maxConcurrentStreams).toBe(MAX_STREAMS_PER_CONNECTION);

      const login = await h2request(client, 'POST', `${RESIDENT_PREFIX}/auth/login`, {
        loginId: ASHA,
        password: PASSWORD,
      });
      expect(login.status).toBe(200);
      const { accessToken } = JSON.parse(login.body) as { accessToken: string };

      // A refresh's worth of reads at once, all on the one connection.
      const reads = await Promise.all(
        Array.from({ length: 15 }, () =>
          h2request(client, 'GET', `${RESIDENT_PREFIX}/home`, undefined, accessToken),
        ),
      );
      expect(reads.map((r) => r.status)).toEqual(Array(15).fill(200));
      expect(reads[0]!.headers['cache-control']).toBe('no-store');
      // A server with TLS of its own tells browsers to keep to HTTPS.
      expect(reads[0]!.headers['strict-transport-security']).toMatch(/^max-age=31536000/);

      // The browser's push stream runs as one more stream of the same connection.
      const register = await h2request(client, 'POST', '/push/web/register');
      const { token } = JSON.parse(register.body) as { token: string };
      const stream = client.request({ ':path': `/push/web/stream?token=${token}` });
      const first = await new Promise<{ headers: http2.IncomingHttpHeaders; data: string }>(
        (resolve, reject) => {
          stream.on('response', (headers) =>
            stream.once('data', (data: Buffer) => resolve({ headers, data: data.toString() })),
          );
          stream.on('error', reject);
        },
      );
      expect(first.headers[':status']).toBe(200);
      expect(first.headers['content-type']).toContain('text/event-stream');
      expect(first.data).toContain(': connected');

      // A client without HTTP/2 is answered over HTTP/1.1 on the same port.
      const h1 = await new Promise<{ status: number; version: string; body: string }>(
        (resolve, reject) => {
          https
            .get(`${server.url}/health`, { ca: certificate.cert }, (res) => {
              let text = '';
              res.on('data', (chunk: Buffer) => (text += chunk.toString()));
              res.on('end', () =>
                resolve({ status: res.statusCode ?? 0, version: res.httpVersion, body: text }),
              );
            })
            .on('error', reject);
        },
      );
      expect(h1).toMatchObject({ status: 200, version: '1.1' });
      expect(JSON.parse(h1.body)).toMatchObject({ status: 'ok' });

      // Closing does not wait for the open push stream and its session.
      const started = Date.now();
      await server.close();
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      client.destroy();
      await drop();
    }
  }, 30_000);

  it('needs the certificate and the key together, and readable', async () => {
    // The rule is checked while settings are resolved, before any port or database is opened. The
    // second argument stands in for the process environment, so the real variables play no part.
    expect(() =>
      resolveSettings({}, { TLS_CERT_FILE: certificate.certFile } as unknown as NodeJS.ProcessEnv),
    ).toThrow('TLS_CERT_FILE and TLS_KEY_FILE must be set together, or neither.');
    expect(resolveSettings({}, {} as NodeJS.ProcessEnv).tlsCertFile).toBeUndefined();
    // The certificate is readable and the key path is not, so the message must name the key file
    // and not the certificate.
    const { settings, drop } = await testSettingsWithDatabase({
      port: 0,
      tlsCertFile: certificate.certFile,
      tlsKeyFile: '/nonexistent/key.pem',
    });
    // The start rejects, so there is no server to close and just the database is left to drop.
    await expect(startServer(settings)).rejects.toThrow(
      'Could not read the TLS key /nonexistent/key.pem',
    );
    await drop();
  });
});
