// Sign-in benchmark: the time from the click on "Sign in" to the first painted frame that shows
// the home screen's greeting visible, in headless Chromium against the reference server, as a
// ratio to what that cannot do without, measured side by side in the same run: the sign-in
// request alone and the `/home` read alone (each from the page, on its warm connection), plus a
// bare Expo app's navigation from a button press to its next screen painted (the same UI kit and
// navigator, exported in this run). Each sample is a fresh browser context that opens the sign-in
// page, fills it in and waits a moment as a person would before pressing the button. Runs on
// loopback and on an emulated mobile network (150 ms round trip, 1.6 Mbit/s each way); prints the
// medians and worst ratios and exits non-zero when a median misses its goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { DEMO_RESIDENT } from '../e2e/support/demo';
import { TestServer } from '../e2e/support/test_server';
import { ensureWebBuild } from '../e2e/support/web_build';
import { startServer, type StartedServer } from '../server/src/app';
import { API } from '../src/session/test_support/wire';

import { buildBareApp } from './support/bare_app';
import { median } from './support/stats';

const SAMPLES = 10;
const GOAL_LOOPBACK = 1.3;
const GOAL_THROTTLED = 1.5;
const WAIT_MS = 60_000;
/** How long the filled-in form waits before the press: a person finishing the password. */
const TYPING_MS = 1_500;

type Network = { label: string; goal: number; latencyMs: number; bytesPerSecond: number };

const NETWORKS: readonly Network[] = [
  { label: 'loopback', goal: GOAL_LOOPBACK, latencyMs: 0, bytesPerSecond: -1 },
  {
    label: '150 ms round trip, 1.6 Mbit/s',
    goal: GOAL_THROTTLED,
    latencyMs: 150,
    bytesPerSecond: 1_600_000 / 8,
  },
];

/** A bare app: a form-like first screen whose button opens a second screen. */
const BARE_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3LightTheme, PaperProvider, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { View } from 'react-native';

const Stack = createNativeStackNavigator();

function First() {
  const navigation = useNavigation();
  return (
    <View style={{ padding: 24, gap: 12 }}>
      <TextInput label="Name" />
      <Button mode="contained" testID="bare-go" onPress={() => navigation.navigate('Second')}>Go</Button>
    </View>
  );
}

function Second() {
  return (
    <View style={{ padding: 24 }}>
      <Text testID="bare-arrived" variant="headlineSmall">Welcome</Text>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Second" component={Second} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

// tsx keeps function names through a helper that the pages do not have.
const NAME_HELPER = 'globalThis.__name = (fn) => fn';

/**
 * Installs the page's clock: the press's time (a capturing listener, before the app sees it) and
 * the first painted frame that shows `target` visible. The check runs in an animation frame
 * callback, before that frame's style, layout and paint; a message posted from it runs once the
 * frame has been painted.
 */
async function installPaintProbe(page: Page, target: string): Promise<void> {
  await page.evaluate(NAME_HELPER);
  await page.evaluate((testId) => {
    const w = window as unknown as { pressedAt?: number; paintedAt?: number };
    addEventListener('pointerdown', () => (w.pressedAt ??= performance.now()), { capture: true });
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.paintedAt = performance.now();
    };
    const check = () => {
      const element = document.querySelector(`[data-testid="${testId}"]`);
      if (w.pressedAt !== undefined && element instanceof HTMLElement) {
        const box = element.getBoundingClientRect();
        const shown =
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (shown) {
          channel.port2.postMessage(null);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, target);
}

async function pressToPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { pressedAt?: number; paintedAt?: number };
      return w.paintedAt !== undefined && w.pressedAt !== undefined
        ? w.paintedAt - w.pressedAt
        : false;
    },
    undefined,
    { timeout: WAIT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until no request of the page (its push stream aside) has run for half a second. */
async function quiet(page: Page): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const idle = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const last = Math.max(0, ...entries.map((entry) => entry.responseEnd));
      return performance.now() - last;
    });
    if (idle >= 500 || Date.now() > deadline) return;
    await page.waitForTimeout(100);
  }
}

async function throttledPage(browser: Browser, network: Network): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (network.latencyMs > 0) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.bytesPerSecond,
      uploadThroughput: network.bytesPerSecond,
    });
  }
  return page;
}

/** One sign-in of the app: press to the home greeting painted, then the floor's two requests. */
async function appSample(
  browser: Browser,
  url: string,
  network: Network,
): Promise<{ app: number; requests: number }> {
  const page = await throttledPage(browser, network);
  try {
    await page.goto(url);
    await page.getByTestId('auth-login-id').fill(DEMO_RESIDENT.loginId, { timeout: WAIT_MS });
    await page.getByTestId('auth-password').fill(DEMO_RESIDENT.password);
    await page.waitForTimeout(TYPING_MS);
    await installPaintProbe(page, 'home-greeting');
    await page.getByTestId('auth-submit').click();
    const app = await pressToPaint(page);
    // The app's own reads after the sign-in (its dashboards, the shell's images) finish first, so
    // the floor's requests have the network to themselves.
    await quiet(page);
    // The requests the sign-in cannot do without, one after the other on the same connections.
    const requests = await page.evaluate(
      async ({ api, loginId, password }) => {
        const started = performance.now();
        const login = await fetch(`${api}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ loginId, password }),
        });
        const { accessToken } = (await login.json()) as { accessToken: string };
        const home = await fetch(`${api}/home`, {
          headers: { authorization: `Bearer ${accessToken}` },
        });
        await home.json();
        return performance.now() - started;
      },
      { api: API, loginId: DEMO_RESIDENT.loginId, password: DEMO_RESIDENT.password },
    );
    return { app, requests };
  } finally {
    await page.context().close();
  }
}

/** The bare app's navigation: press to its second screen painted. */
async function bareSample(browser: Browser, url: string, network: Network): Promise<number> {
  const page = await throttledPage(browser, network);
  try {
    await page.goto(url);
    await page.getByTestId('bare-go').waitFor({ timeout: WAIT_MS });
    await page.waitForTimeout(TYPING_MS);
    await installPaintProbe(page, 'bare-arrived');
    await page.getByTestId('bare-go').click();
    return await pressToPaint(page);
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'porvane-bench-sign-in-'));
  let server: TestServer | undefined;
  let bare: StartedServer | undefined;
  let browser: Browser | undefined;
  try {
    const webDir = ensureWebBuild();
    const bareDir = buildBareApp(join(work, 'bare'), BARE_APP);
    // Many sign-ins of one resident in a short time: the sign-in limiter counts failures only.
    server = await TestServer.start(webDir);
    bare = await startServer({
      port: 0,
      webDir: bareDir,
      dataDir: join(work, 'bare-data'),
      logLevel: 'silent',
    });
    browser = await launchChromium();
    // One unmeasured sample each warms the browser process itself.
    await appSample(browser, server.url, NETWORKS[0]!);
    await bareSample(browser, bare.url, NETWORKS[0]!);

    let met = true;
    for (const network of NETWORKS) {
      const ratios: number[] = [];
      const apps: number[] = [];
      const floors: number[] = [];
      const requestTimes: number[] = [];
      const navigations: number[] = [];
      for (let i = 0; i < SAMPLES; i += 1) {
        const { app, requests } = await appSample(browser, server.url, network);
        const navigation = await bareSample(browser, bare.url, network);
        apps.push(app);
        floors.push(requests + navigation);
        requestTimes.push(requests);
        navigations.push(navigation);
        ratios.push(app / (requests + navigation));
      }
      const med = median(ratios);
      const ok = med <= network.goal;
      if (!ok) met = false;
      console.log(
        `sign-in (${network.label}): press to home painted / (sign-in + /home alone + a bare ` +
          `app's navigation), ${SAMPLES} sign-ins: median ${med.toFixed(2)}, worst ` +
          `${Math.max(...ratios).toFixed(2)} (goal median <= ${network.goal}: ` +
          `${ok ? 'met' : 'MISSED'}); medians in ms: app ${median(apps).toFixed(0)}, floor ` +
          `${median(floors).toFixed(0)} (sign-in and /home ${median(requestTimes).toFixed(0)}, ` +
          `navigation ${median(navigations).toFixed(0)})`,
      );
    }
    if (!met) process.exitCode = 1;
  } finally {
    await browser?.close();
    await bare?.close();
    await server?.dispose();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
