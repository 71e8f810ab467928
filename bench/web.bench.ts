// Web benchmark: the gzipped JavaScript the sign-in screen loads and the time from navigation to
// an interactive sign-in screen in headless Chromium, each as a ratio to a bare Expo web app that
// renders one screen with the same UI kit and navigation. The bare app is generated and exported
// in a temporary folder in the same run, and the two pages are loaded in turns so that the shared
// machine's noise falls on both alike.
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild, exportWeb, REPO_ROOT } from '../e2e/support/web_build';

const GOAL = 1.5;
const RUNS = 7;
const READY_TIMEOUT_MS = 60_000;

// The sign-in screen is interactive once its primary button can be pressed.
const APP_READY = '[data-testid="auth-submit"]';
const BASELINE_READY = '[data-testid="baseline-ready"]';

const BASELINE_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { MD3LightTheme, PaperProvider, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { View } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Screen() {
  return (
    <View style={{ padding: 24, gap: 12 }}>
      <Text variant="headlineMedium">Welcome</Text>
      <TextInput label="Name" left={<TextInput.Icon icon="at" />} />
      <Button mode="contained" icon="login" testID="baseline-ready" onPress={() => {}}>Continue</Button>
    </View>
  );
}

function Shell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Screen} />
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell" component={Shell} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/** Writes the bare app next to a link to this project's packages and exports it for the web. */
function buildBaseline(dir: string): string {
  const app = join(dir, 'app');
  mkdirSync(app);
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(app, 'node_modules'), 'dir');
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'baseline', main: 'index.js' }));
  writeFileSync(
    join(app, 'app.json'),
    JSON.stringify({ expo: { name: 'baseline', slug: 'baseline', platforms: ['web'] } }),
  );
  writeFileSync(
    join(app, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // Metro follows the link to the real package folder, which lies outside this project.
  writeFileSync(
    join(app, 'metro.config.js'),
    "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(join(REPO_ROOT, 'node_modules'))}];\n` +
      'module.exports = config;\n',
  );
  writeFileSync(join(app, 'index.js'), BASELINE_APP);
  const out = join(dir, 'dist');
  exportWeb(out, app);
  return out;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** A static server for a web export, with the app's index page for every unknown path. */
async function serveStatic(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(root, 'index.html');
    }
    response.setHeader('content-type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('No server address.');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

type Load = { readyMs: number; scriptGzipBytes: number };

/** One cold load in a fresh browser context: script bytes fetched and time to the ready element. */
async function measureLoad(browser: Browser, url: string, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const scripts: Promise<number>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        if (!element || element.getAttribute('aria-disabled') === 'true') return false;
        // The time origin of the page is the start of the navigation.
        return performance.now();
      },
      ready,
      { polling: 'raf', timeout: READY_TIMEOUT_MS },
    );
    const readyMs = (await handle.jsonValue()) as number;
    const sizes = await Promise.all(scripts);
    return { readyMs, scriptGzipBytes: sizes.reduce((sum, size) => sum + size, 0) };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ratio: number) => (ratio <= GOAL ? 'ok' : 'OVER GOAL');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'porvane-bench-web-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = ensureWebBuild();
    const baselineDir = buildBaseline(work);
    const app = await serveStatic(appDir);
    const baseline = await serveStatic(baselineDir);
    servers.push(app.server, baseline.server);
    browser = await launchChromium();

    // One unmeasured load each warms the browser process itself.
    await measureLoad(browser, app.url, APP_READY);
    await measureLoad(browser, baseline.url, BASELINE_READY);
    const appLoads: Load[] = [];
    const baselineLoads: Load[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      appLoads.push(await measureLoad(browser, app.url, APP_READY));
      baselineLoads.push(await measureLoad(browser, baseline.url, BASELINE_READY));
    }

    const appBytes = median(appLoads.map((load) => load.scriptGzipBytes));
    const baseBytes = median(baselineLoads.map((load) => load.scriptGzipBytes));
    const appMs = median(appLoads.map((load) => load.readyMs));
    const baseMs = median(baselineLoads.map((load) => load.readyMs));
    const sizeRatio = appBytes / baseBytes;
    const timeRatio = appMs / baseMs;
    console.log(
      `web: sign-in JS ${kb(appBytes)} gzip / bare Expo + Paper + navigation ${kb(baseBytes)} ` +
        `= ${sizeRatio.toFixed(2)} (${verdict(sizeRatio)}); ` +
        `interactive sign-in ${appMs.toFixed(0)} ms / ${baseMs.toFixed(0)} ms ` +
        `= ${timeRatio.toFixed(2)} (${verdict(timeRatio)}); goal <= ${GOAL} each, ` +
        `median of ${RUNS} cold loads`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
