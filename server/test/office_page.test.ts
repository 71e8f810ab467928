// The office page is served as separate files under a strict content security policy: the
// HTML has no inline script, style or handler that the policy would block, each file goes out
// with its own type, and nothing outside the page's folder is reachable through its address.
import fs from 'node:fs';
import path from 'node:path';

import { OFFICE_PAGE_DIR } from '../src/routes/office_page';
import { makeServer } from './helpers';

describe('the office page', () => {
  let server: Awaited<ReturnType<typeof makeServer>>;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(() => server.close());

  it('serves the page and its modules with their types under the strict policy', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/office' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Every module the page loads, followed through its imports, is served as a script.
    const pending = ['main.js'];
    const seen = new Set<string>();
    while (pending.length > 0) {
      const name = pending.pop()!;
      if (seen.has(name)) continue;
      seen.add(name);
      const reply = await server.app.inject({ method: 'GET', url: `/office/${name}` });
      expect([name, reply.statusCode, reply.headers['content-type']]).toEqual([
        name,
        200,
        'text/javascript; charset=utf-8',
      ]);
      for (const [, next] of reply.body.matchAll(/from '\.\/([\w-]+\.js)'/g)) pending.push(next!);
    }
    expect(seen.size).toBeGreaterThan(5);
    const css = await server.app.inject({ method: 'GET', url: '/office/office.css' });
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('holds no inline script, style or event handler', () => {
    const html = fs.readFileSync(path.join(OFFICE_PAGE_DIR, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).not.toMatch(/<style\b/);
    expect(html).not.toMatch(/\sstyle=/);
    expect(html).not.toMatch(/\son[a-z]+=/);
  });

  it('sends /office/ on to the page', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/office/' });
    expect([reply.statusCode, reply.headers.location]).toEqual([301, '/office']);
  });

  it.each(['..%2Fpackage.json', '..%2F..%2Fsrc%2Fapp.ts', 'missing.js', 'index.html'])(
    'answers 404 for /office/%s',
    async (name) => {
      const reply = await server.app.inject({ method: 'GET', url: `/office/${name}` });
      expect(reply.statusCode).toBe(404);
    },
  );
});
