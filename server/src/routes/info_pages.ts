// The server's own information pages, served as plain files from server/src/info_pages: the
// privacy policy at /privacy (the app's privacy link opens it unless a build names another
// address) and the demo society's sample advertiser page at /demo/advertiser (where the demo
// advertisement leads unless DEMO_ADVERTISER_URL names another), with their style sheet under
// /pages/. The files are read once at start; only those names are served.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { REVALIDATE } from '../http/web_build';

const PAGE_DIR = path.join(__dirname, '..', 'info_pages');

export const PRIVACY_PATH = '/privacy';
export const DEMO_ADVERTISER_PATH = '/demo/advertiser';

const PAGES: readonly (readonly [string, string, string])[] = [
  [PRIVACY_PATH, 'privacy.html', 'text/html; charset=utf-8'],
  [DEMO_ADVERTISER_PATH, 'advertiser.html', 'text/html; charset=utf-8'],
  ['/pages/pages.css', 'pages.css', 'text/css; charset=utf-8'],
];

const HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': REVALIDATE,
};

export function infoPageRoutes(app: FastifyInstance): void {
  for (const [url, name, type] of PAGES) {
    const body = fs.readFileSync(path.join(PAGE_DIR, name));
    app.get(url, async (_request, reply) =>
      reply.headers({ ...HEADERS, 'content-type': type }).send(body),
    );
  }
}
