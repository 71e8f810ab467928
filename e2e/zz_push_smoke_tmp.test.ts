import { signIn } from './support/app';
import { DEMO_GUARD, DEMO_RESIDENT } from './support/demo';
import { errorsOf, installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

it('web push smoke', async () => {
  const page = await harness.openDevice();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));
  page.on('console', (m) => requests.push(`console: ${m.text()}`));
  await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
  try {
    await page.waitForRequest((r) => r.url().includes('/push-tokens') && r.method() === 'POST', {
      timeout: 20_000,
    });
  } catch (e) {
    console.log(requests.filter((r) => !r.includes('/_expo/')).join('\n'));
    throw e;
  }
  const base = harness.server.url;
  const login = await fetch(`${base}/api/v1/gate/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginId: DEMO_GUARD.loginId, password: DEMO_GUARD.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const visitor = await fetch(`${base}/api/v1/gate/visitors`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ towerName: 'A', unitNumber: '101', name: 'Smoke Visitor' }),
  });
  requests.push(`gate visitor ${visitor.status} ${await visitor.text()}`);
  await new Promise((r) => setTimeout(r, 6000));
  console.log(requests.filter((r) => !r.includes('/_expo/') && !r.includes('/assets/')).join('\n'));
  console.log(
    'wav requested:',
    requests.some((r) => r.includes('.wav')),
  );
  console.log('errors', errorsOf(page));
}, 90_000);
