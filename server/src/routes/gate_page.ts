// The guard's page at the gate, served as plain files: the HTML at /gate and its style sheet and
// script modules under /gate/ (server/src/gate_page), so that no script or style is inline and a
// strict content-security policy can apply. The files are read once at start; only the names
// found there are served, so a request path never reaches the file system. The page's scripts
// are small ES modules over the gate's JSON endpoints, plus the jsQR decoder (/gate/jsqr.js) for
// scanning QR codes where the browser has no barcode detector of its own; every text that comes from a visitor,
// resident or guard is put on the page as text, never as markup.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { REVALIDATE } from '../http/web_build';

const PAGE_DIR = path.join(__dirname, '..', 'gate_page');

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

type PageFile = Readonly<{ type: string; body: Buffer }>;

function readPageFiles(): Map<string, PageFile> {
  const files = new Map<string, PageFile>();
  for (const name of fs.readdirSync(PAGE_DIR)) {
    const type = TYPES[path.extname(name)];
    if (type) files.set(name, { type, body: fs.readFileSync(path.join(PAGE_DIR, name)) });
  }
  // The QR decoder for browsers without a barcode detector, from the installed package.
  files.set('jsqr.js', {
    type: TYPES['.js']!,
    body: fs.readFileSync(require.resolve('jsqr')),
  });
  return files;
}

// The content-security policy and framing refusal of every page come from the server-wide
// protective headers (security_headers.ts).
const PAGE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': REVALIDATE,
};

export function gatePageRoutes(app: FastifyInstance): void {
  const files = readPageFiles();
  const page = files.get('index.html')!;
  app.get('/gate', async (_request, reply) =>
    reply.headers({ ...PAGE_HEADERS, 'content-type': page.type }).send(page.body),
  );
  app.get<{ Params: { file: string } }>('/gate/:file', async (request, reply) => {
    const file = request.params.file === 'index.html' ? undefined : files.get(request.params.file);
    if (!file) return reply.code(404).send({ error: 'Not found.' });
    return reply.headers({ ...PAGE_HEADERS, 'content-type': file.type }).send(file.body);
  });
}
