import { submitSignIn, waitForTestId } from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();
jest.setTimeout(120_000);

type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number };

it('profile', async () => {
  const page = await harness.openDevice();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  const t = Date.now();
  await submitSignIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
  await waitForTestId(page, 'home-greeting', 30_000);
  console.log('took', Date.now() - t);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] } };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'));
});
