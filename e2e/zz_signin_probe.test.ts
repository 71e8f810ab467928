import { submitSignIn, waitForTestId } from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();
jest.setTimeout(120_000);

it('probe', async () => {
  const page = await harness.openDevice();
  let events = 0;
  await page.route('**/push/web/stream**', (route) => route.abort());
  page.on('response', (r) => { if (r.url().includes('/api/')) events += 1; });
  const t = Date.now();
  await submitSignIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
  try { await waitForTestId(page, 'home-greeting', 30_000); console.log('shell after', Date.now() - t); } catch { console.log('never'); }
  console.log('api responses', events);
});
