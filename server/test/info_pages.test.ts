// The server's own information pages: the privacy policy the app links to by default and the
// demo advertisement's sample page, each a plain page whose style sheet is a served file, and the
// demo advertisement leading to that page unless the deployment names another address.
import { resolveSettings, SettingsError } from '../src/settings';
import { ASHA, makeServer, type TestServer } from './helpers';

/**
 * Requests are injected into the app in process, so no port is opened, and each one carries the
 * same host header.
 */
const get = (server: TestServer, url: string) =>
  server.app.inject({ method: 'GET', url, headers: { host: 'society.test:8080' } });

/**
 * Signs in anew on the server it is given, so the helper works for the shared server and for one
 * made inside a test.
 */
async function advertisementDestination(server: TestServer): Promise<string> {
  const token = await server.login(ASHA);
  const reply = await server.api('GET', '/advertisements/next', token);
  return (reply.json() as { destinationUrl: string }).destinationUrl;
}

describe('information pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/privacy', 'Privacy policy'],
    ['/demo/advertiser', 'Fresh Farms'],
  ])('serves %s as a page with its style sheet and nothing inline', async (url, heading) => {
    const page = await get(server, url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(`<h1>${heading}</h1>`);
    // The space required before "style=" keeps rel="stylesheet" from matching, while a real style
    // attribute does match.
    expect(page.body).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
    // The address is taken from the page itself, so the next request follows the link a browser
    // would. A page without the link gives undefined and fails the next check before the address
    // is used.
    const sheet = /<link rel="stylesheet" href="([^"]+)"/.exec(page.body)?.[1];
    expect(sheet).toBe('/pages/pages.css');
    const css = await get(server, sheet!);
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it("leads the demo advertisement to this server's own sample page", async () => {
    // The URL constructor throws on a relative address, so this also requires an absolute one.
    // Only its path is compared, which leaves the host free.
    const destination = new URL(await advertisementDestination(server));
    expect(destination.pathname).toBe('/demo/advertiser');
    expect((await get(server, destination.pathname)).statusCode).toBe(200);
  });

  it('leads it to the address the deployment names instead', async () => {
    // The address is a setting given at creation, so this case needs a server of its own, closed
    // even when the expectation fails.
    const named = await makeServer({ demoAdvertiserUrl: 'https://farms.example/offer' });
    try {
      expect(await advertisementDestination(named)).toBe('https://farms.example/offer');
    } finally {
      await named.close();
    }
  });

  it('refuses a demo advertiser address that is not https', () => {
    expect(() =>
      resolveSettings({}, {
        DEMO_ADVERTISER_URL: 'http://farms.example',
      } as unknown as NodeJS.ProcessEnv),
    ).toThrow(SettingsError);
  });
});
