// The protective headers of every answer, set with the Fastify ecosystem's helmet plugin: a
// content-security policy under which the web app and the server's own pages (the gate page and
// the office page, whose scripts and styles are separate files) run, and which no other site can
// frame; no referrer sent to other sites; and a permissions policy that allows the camera to this
// origin only (the gate page scans passes with it) and every other powerful feature to nobody.
//
// The policy allows scripts only from this origin. The web build's index.html is read at start:
// a fixed inline script or style in it is allowed by its hash, so a rebuilt app is covered
// without configuration. The app draws its styles at run time into style sheets of its own
// (react-native-web and the icon fonts), which a hash cannot name: pages of the web app allow
// inline styles for that reason; the gate and office pages do not. Pictures and uploads may live
// on the media host the settings name, so those origins are allowed for images and requests.
import { createHash } from 'node:crypto';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { ServerSettings } from '../settings';

/** Features no page of the server uses, refused to every origin; the camera to this one. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ');

/** The CSP hash source of one inline element's text. */
const hashSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hash sources of the inline `<script>` and `<style>` bodies of an HTML page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const bodies = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      // A script with a src attribute runs the file, not its body.
      .filter((match) => tag !== 'script' || !/\bsrc\s*=/i.test(match[1] ?? ''))
      .map((match) => match[2] ?? '')
      .filter((body) => body.trim() !== '')
      .map(hashSource);
  return { scripts: bodies('script'), styles: bodies('style') };
}

/** The origin of an address from the settings, or nothing for an empty or unreadable one. */
function originOf(address: string): string[] {
  if (address === '') return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

export type PagePolicy = Readonly<Record<string, string[]>>;

/** The directives of the strict policy, and those of the web app's pages. */
export function contentSecurityPolicies(
  settings: Pick<ServerSettings, 'mediaHostUrl' | 'mediaDeliveryUrl'>,
  appIndexHtml: string | undefined,
): { strict: PagePolicy; app: PagePolicy } {
  const media = [
    ...new Set([...originOf(settings.mediaHostUrl), ...originOf(settings.mediaDeliveryUrl)]),
  ];
  const strict: PagePolicy = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    // Photos and banners may be on any https address the office gave.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...media],
    'media-src': ["'self'", 'data:', 'blob:'],
    // The app decodes and draws pictures in workers it starts from blob: addresses.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  const inline = inlineHashes(appIndexHtml ?? '');
  const app: PagePolicy = {
    ...strict,
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", "'unsafe-inline'"],
  };
  return { strict, app };
}

/** Serialises directives as a Content-Security-Policy header value. */
export function policyText(policy: PagePolicy): string {
  return Object.entries(policy)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/**
 * Registers the headers on every answer of `app` with the strict policy; the web app's pages
 * replace it with `appPolicy` (see app.ts). HSTS is sent only when this server speaks TLS itself.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  strict: PagePolicy,
  tls: boolean,
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: strict },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: tls ? { maxAge: 31_536_000 } : false,
    // Pictures are fetched by pages of other origins too (see the media routes).
    crossOriginResourcePolicy: false,
  });
  // On the raw answer, like the plugin's own headers, so that event streams carry them too.
  app.addHook('onRequest', async (request, reply) => {
    reply.raw.setHeader('permissions-policy', PERMISSIONS_POLICY);
    reply.raw.setHeader(
      'cross-origin-resource-policy',
      /^\/media\//.test(request.url) ? 'cross-origin' : 'same-origin',
    );
  });
}
