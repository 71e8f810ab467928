import { submitSignIn } from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();
jest.setTimeout(120_000);

it('probe', async () => {
  const page = await harness.openDevice();
  let navs = 0;
  page.on('framenavigated', (f) => { navs += 1; console.log('nav', f.url()); });
  page.context().on('page', (p) => console.log('new page', p.url()));
  await submitSignIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
  for (let i = 0; i < 10; i += 1) {
    await page.waitForTimeout(1000);
    console.log('tick', i, navs, await page.evaluate(() => document.querySelectorAll('*').length));
  }
});
