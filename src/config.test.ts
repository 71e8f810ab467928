// The media host the API client checks uploads and downloads against, from the build settings.
import { buildSettings, mediaHostOf } from './config';

/**
 * Only the two fields that `mediaHostOf` reads are replaced, so the answer does not depend on the
 * settings of the build under test.
 */
const settings = (apiBaseUrl: string, mediaHost: string) => ({
  ...buildSettings,
  apiBaseUrl,
  mediaHost,
});

// `location` is global and would leak into the next test; the last test needs it absent at its
// start.
afterEach(() => {
  delete (globalThis as { location?: unknown }).location;
});

describe('mediaHostOf', () => {
  it.each([
    [
      'the build media host first',
      'https://api.porvane.example',
      'media.porvane.example',
      'media.porvane.example',
    ],
    [
      'else the API host with its port',
      'https://api.porvane.example:8443/base',
      '',
      'api.porvane.example:8443',
    ],
    ['nothing for an unreadable API address', 'api.porvane.example', '', undefined],
  ])('answers %s', (_, apiBaseUrl, mediaHost, host) => {
    // A page host is present in each row to show that it is not used. In the third row the address
    // has no scheme, so `new URL` throws and the answer is undefined rather than this host.
    (globalThis as { location?: unknown }).location = { host: 'page.porvane.example' };
    expect(mediaHostOf(settings(apiBaseUrl, mediaHost))).toBe(host);
  });

  it('answers the host that served the page for a build without a base URL', () => {
    expect(mediaHostOf(settings('', ''))).toBeUndefined();
    (globalThis as { location?: unknown }).location = { host: 'localhost:8080' };
    expect(mediaHostOf(settings('', ''))).toBe('localhost:8080');
  });
});
