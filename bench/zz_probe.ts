/*
 * Starts the web build on a test server, signs in through Chromium and prints what React holds
 * around the launch screen. The printed text comes from a script run inside the page: it climbs
 * from the screen's fiber to the nearest ancestor with tag 13, then walks that subtree and reports
 * its lazy nodes and longest path. The steps run strictly in order, since each needs the one
 * before.
 */
import { launchChromium } from '/work/main/e2e/support/chromium';
import { submitSignIn } from '/work/main/e2e/support/app';
import { TestServer } from '/work/main/e2e/support/test_server';
import { ensureWebBuild } from '/work/main/e2e/support/web_build';
async function main() {
  const dir = ensureWebBuild();
  console.log('build', dir);
  const server = await TestServer.start(dir);
  const browser = await launchChromium();
  const page = await browser.newPage();
  // Attached before the first navigation, so messages and errors from the initial load are printed
  // too.
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 200)));
  page.on('pageerror', (e) => console.log('pageerror', e.message));

  await page.goto(server.url);
  await submitSignIn(page, 'asha@demo.porvane.test', 'porvane-demo-2025');
  await new Promise((r) => setTimeout(r, 4000));
  // An identity function: page code that calls `__name(fn)` simply gets `fn` back.
  await page.evaluate('globalThis.__name = (fn) => fn');
  console.log('RESULT', await page.evaluate(`(() => {
    const el = document.querySelector('[data-testid="launch-screen"]');
    if (!el) return 'no launch screen';
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber'));
    let f = el[key];
    while (f && f.tag !== 13) f = f.return;
    const out = [];
    const nameOf = (x) => { const t = x.elementType || x.type; if (!t) return 'tag' + x.tag; if (typeof t === 'string') return t; return t.displayName || t.name || (t._payload ? 'LAZY status ' + t._payload._status : 'tag' + x.tag); };
    let count = 0; let deepest = '';
    const walk = (x, depth, path) => {
      if (!x || count > 20000) return; count++;
      const n = nameOf(x);
      if (x.tag === 16 || n.startsWith('LAZY')) out.push(n + ' at ' + path.slice(-400));
      if (!x.child && path.length > deepest.length) deepest = path;
      walk(x.child, depth + 1, path + '>' + n);
      walk(x.sibling, depth, path);
    };
    walk(f.child, 0, '');
    return 'fibers ' + count + ' ' + out.join(' || ') + ' DEEPEST ' + deepest.slice(-500);
  })()`));
  await page.screenshot({ path: '/tmp/probe.png' });
  await browser.close(); await server.dispose();
}
main().catch((e) => { console.error(e); process.exit(1); });
