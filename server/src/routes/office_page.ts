// The society office's console page at /office: an HTML page whose script modules and style
// sheet are separate files served from server/web/office, so that a strict content security
// policy (scripts and styles from this origin only) applies. Only the files present at start
// are served, each with its own type; they are revalidated on every load (the console is
// small) so a new server version is picked up at once.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { notFound } from '../http/errors';

export const OFFICE_PAGE_DIR = path.join(__dirname, '..', '..', 'web', 'office');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

// The strict content security policy, the framing refusal and the referrer policy come from the
// server-wide protective headers (http/security_headers.ts), like every other page's.

function readFiles(): Map<string, { type: string; body: Buffer }> {
  const files = new Map<string, { type: string; body: Buffer }>();
  if (!fs.existsSync(OFFICE_PAGE_DIR)) return files;
  for (const name of fs.readdirSync(OFFICE_PAGE_DIR)) {
    const type = TYPES[path.extname(name)];
    if (type) files.set(name, { type, body: fs.readFileSync(path.join(OFFICE_PAGE_DIR, name)) });
  }
  return files;
}

export function officePageRoutes(app: FastifyInstance): void {
  const files = readFiles();
  const send = (reply: FastifyReply, name: string) => {
    const file = files.get(name);
    if (!file) throw notFound('Not found.');
    return reply
      .headers({
        'content-type': file.type,
        'cache-control': 'no-cache',
      })
      .send(file.body);
  };
  app.get('/office', async (_request, reply) => send(reply, 'index.html'));
  // A typed "/office/" finds the page too; the modules' relative imports need the one address.
  app.get('/office/', async (_request, reply) => reply.redirect('/office', 301));
  app.get<{ Params: { name: string } }>('/office/:name', async (request, reply) =>
    send(reply, request.params.name === 'index.html' ? '' : request.params.name),
  );
}
