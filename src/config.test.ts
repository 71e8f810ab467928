// The media host the API client checks uploads and downloads against, the privacy-policy address,
// and which outside addresses the app opens, from the build settings.
import { buildSettings, mediaHostOf, openableAddress, privacyPolicyAddress } from './config';

/**
 * Both addresses are set explicitly in every case, so the result does not depend on the media host
 * or API address this build was configured with.
 */
const settings = (apiBaseUrl: string, mediaHost: string) => ({
  ...buildSettings,
  apiBaseUrl,
  mediaHost,
});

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
    // A page host is present in every row to show that it is not used: an address without a scheme
    // makes `new URL` throw, and that answers undefined rather than falling back to the page.
    (globalThis as { location?: unknown }).location = { host: 'page.porvane.example' };
    expect(mediaHostOf(settings(apiBaseUrl, mediaHost))).toBe(host);
  });

  it('answers the host that served the page for a build without a base URL', () => {
    // This must run before `location` is set below; with both settings empty, the page is the only
    // source left.
    expect(mediaHostOf(settings('', ''))).toBeUndefined();
    (globalThis as { location?: unknown }).location = { host: 'localhost:8080' };
    expect(mediaHostOf(settings('', ''))).toBe('localhost:8080');
  });
});

describe('privacyPolicyAddress', () => {
  const withPolicy = (apiBaseUrl: string, privacyPolicyUrl: string) => ({
    ...buildSettings,
    apiBaseUrl,
    privacyPolicyUrl,
  });

  // The policy path starts with a slash, so it replaces the base URL's own path: /base/ becomes
  // /privacy, not /base/privacy.
  it.each([
    [
      "the build's own address first",
      'https://api.example',
      'https://policy.example/p',
      'https://policy.example/p',
    ],
    ["else the API server's page", 'https://api.example/base/', '', 'https://api.example/privacy'],
    ["else, on the web, the page's server's", '', '', 'http://localhost:8080/privacy'],
  ])('answers %s', (_, apiBaseUrl, privacyPolicyUrl, address) => {
    (globalThis as { location?: unknown }).location = { origin: 'http://localhost:8080' };
    expect(privacyPolicyAddress(withPolicy(apiBaseUrl, privacyPolicyUrl))).toBe(address);
  });

  it('answers nothing without any server to ask', () => {
    expect(privacyPolicyAddress(withPolicy('', ''))).toBeUndefined();
  });
});

describe('openableAddress', () => {
  // Plain http needs the page's exact origin, port included, so 9090 fails against 8080. A bare
  // /privacy does not parse without a base.
  it.each([
    ['https://farms.example/offer', 'https://farms.example/offer'],
    ['http://localhost:8080/demo/advertiser', 'http://localhost:8080/demo/advertiser'],
    ['http://elsewhere.example/offer', undefined],
    ['http://localhost:9090/privacy', undefined],
    ['javascript:alert(1)', undefined],
    ['/privacy', undefined],
  ])('%s on a page served from localhost:8080 opens as %j', (address, opened) => {
    (globalThis as { location?: unknown }).location = { origin: 'http://localhost:8080' };
    expect(openableAddress(address)).toBe(opened);
  });

  it('opens only https addresses outside a browser', () => {
    expect(openableAddress('http://localhost:8080/privacy')).toBeUndefined();
    expect(openableAddress('https://api.example/privacy')).toBe('https://api.example/privacy');
  });
});
