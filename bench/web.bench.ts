// Web benchmark: the scripts of the first load and the chunk loaded after sign-in (brotli, as the
// reference server sends them), each against its size before those chunks were trimmed; the
// bytes the sign-in screen takes over the wire (scripts, fonts, images and the page, compressed as
// the reference server sends them) and the time from navigation to an interactive sign-in screen
// in headless Chromium, each as a ratio to bare Expo web apps served by the same server: the
// plain Expo template (one text, no UI kit); the same UI kit and navigation as the app (a stack, a
// form and the kit's bottom navigation) with no icons; and that app with the kit's icons, which
// load the kit's whole icon font (the app draws its icons from a font of only the glyphs it uses).
// The bytes goal is on the kit without icons (the nearest plain app to what the sign-in screen
// shows), the time goal on the kit with icons; the other figures say what the kit and the icons
// cost. The bare apps are generated and exported in a temporary folder in the same run, with the
// app's own Babel settings (so the kit's imports are rewritten module by module for them as for
// the app), and the pages are loaded in turns so that the shared machine's noise falls on all
// alike.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Request } from 'playwright-core';

import { startServer, type StartedServer } from '../server/src/app';

import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../e2e/support/web_build';

import { buildBareApp as buildBaseline } from './support/bare_app';
import { median } from './support/stats';

/** Sign-in bytes over the wire against the kit without icons. */
const BYTES_GOAL = 1.1;
/**
 * Brotli bytes of the scripts the page loads at start (with the page itself) and of the chunk
 * loaded after sign-in (the one that holds the signed-in shell), as measured before the date
 * library, the date pickers and the gesture and animation libraries were kept out of them.
 */
const FIRST_LOAD_BEFORE = 322_016;
const SHELL_CHUNK_BEFORE = 261_058;
/**
 * Measured after: 0.84 of the first load and 0.33 of the post-sign-in chunk; the chunk's goal
 * leaves room for the screens still to come, not for the libraries kept out of it. Since then the
 * navigator and the kit's components that only signed-in screens draw have moved from the first
 * load into the post-sign-in chunk, so that chunk's goal is held on both together: the first load
 * and the post-sign-in chunk may weigh no more than the two goals allowed them between them.
 */
const FIRST_LOAD_GOAL = 0.9;
const SHELL_CHUNK_GOAL = 0.4;
const SIGNED_IN_BUDGET =
  FIRST_LOAD_GOAL * FIRST_LOAD_BEFORE + SHELL_CHUNK_GOAL * SHELL_CHUNK_BEFORE;
/** A text only the chunk with the signed-in shell holds. */
const SHELL_MARKER = 'resident-shell';
const TIME_GOAL = 1.5;
const RUNS = 7;
const READY_TIMEOUT_MS = 60_000;
/** The network counts as quiet after this long without a request starting or ending. */
const QUIET_MS = 500;
const QUIET_TIMEOUT_MS = 10_000;

// The sign-in screen is interactive once its primary button can be pressed.
const APP_READY = '[data-testid="auth-submit"]';
const BASELINE_READY = '[data-testid="baseline-ready"]';

/** A bare app with the UI kit and navigation; `icons` adds the kit's icons, as its examples do. */
function kitApp(icons: boolean): string {
  const icon = (name: string) => (icons ? ` icon="${name}"` : '');
  return `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { BottomNavigation, MD3LightTheme, PaperProvider, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { View } from 'react-native';

const Stack = createNativeStackNavigator();

function Screen() {
  return (
    <View style={{ padding: 24, gap: 12 }}>
      <Text variant="headlineMedium">Welcome</Text>
      <TextInput label="Name"${icons ? ' left={<TextInput.Icon icon="at" />}' : ''} />
      <Button mode="contained"${icon('login')} testID="baseline-ready" onPress={() => {}}>Continue</Button>
    </View>
  );
}

const ROUTES = [{ key: 'home', title: 'Home'${icons ? ", focusedIcon: 'home'" : ''} }];

function Shell() {
  const [index, setIndex] = useState(0);
  return (
    <BottomNavigation
      navigationState={{ index, routes: ROUTES }}
      onIndexChange={setIndex}
      renderScene={BottomNavigation.SceneMap({ home: Screen })}
    />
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
}

/** The plain Expo template's app, with a test id on its one text to know it is drawn. */
const TEMPLATE_APP = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text testID="baseline-ready">Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

/** A bare app, and the goals held against it (none: its figures are printed only). */
type Baseline = { label: string; source: string; bytesGoal?: number; timeGoal?: number };

const BASELINES: readonly Baseline[] = [
  { label: 'plain Expo template', source: TEMPLATE_APP },
  {
    label: 'bare Expo + Paper + navigation, no icons',
    source: kitApp(false),
    bytesGoal: BYTES_GOAL,
  },
  {
    label: 'bare Expo + Paper + navigation + icon font',
    source: kitApp(true),
    timeGoal: TIME_GOAL,
  },
];

/**
 * A web build served as the reference server serves it: precompressed copies, cache headers and
 * the index fallback. The bare app goes through the same server, so only the builds differ.
 */
async function serveBuild(webDir: string, dataDir: string): Promise<StartedServer> {
  return startServer({ port: 0, webDir, dataDir, logLevel: 'silent' });
}

type Load = { readyMs: number; wireBytes: number };

/**
 * One cold load in a fresh browser context: the time to the ready element, and every byte the
 * page received (headers and bodies as sent, compressed) until its network is quiet after that.
 */
async function measureLoad(browser: Browser, url: string, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const sizes: Promise<number>[] = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    page.on('request', () => {
      inFlight += 1;
      lastActivity = Date.now();
    });
    const settle = (request: Request) => {
      inFlight -= 1;
      lastActivity = Date.now();
      sizes.push(
        request
          .sizes()
          .then((size) => size.responseBodySize + size.responseHeadersSize)
          .catch(() => 0),
      );
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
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
    // What the screen still loads once it can be used (its fonts, images) counts as well.
    const deadline = Date.now() + QUIET_TIMEOUT_MS;
    while ((inFlight > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < deadline) {
      await page.waitForTimeout(50);
    }
    const all = await Promise.all(sizes);
    return { readyMs, wireBytes: all.reduce((sum, size) => sum + size, 0) };
  } finally {
    await context.close();
  }
}

/** The size a file is sent at: its brotli copy when the build has one. */
function sentSize(file: string): number {
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
}

type ChunkSizes = { firstLoad: number; shellChunk: number };

/**
 * The page and the scripts and styles it names (what every first load takes before any code
 * runs), and the script chunk that holds the signed-in shell, in a web build.
 */
function chunkSizes(webDir: string): ChunkSizes {
  const page = join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  let firstLoad = sentSize(page);
  for (const [, src] of html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*\shref)="\/([^"]+\.(?:js|css))"/g,
  )) {
    firstLoad += sentSize(join(webDir, src!));
  }
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  const shell = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(scripts, name))
    .filter((file) => readFileSync(file, 'utf8').includes(SHELL_MARKER));
  if (shell.length !== 1) {
    throw new Error(`Expected one chunk with the shell, found ${shell.length} in ${scripts}.`);
  }
  return { firstLoad, shellChunk: sentSize(shell[0]!) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ratio: number, goal: number) => (ratio <= goal ? 'ok' : 'OVER GOAL');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'porvane-bench-web-'));
  const servers: StartedServer[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = ensureWebBuild();
    const sizes = chunkSizes(appDir);
    const firstLoadRatio = sizes.firstLoad / FIRST_LOAD_BEFORE;
    const shellRatio = sizes.shellChunk / SHELL_CHUNK_BEFORE;
    const signedIn = sizes.firstLoad + sizes.shellChunk;
    const signedInRatio = signedIn / SIGNED_IN_BUDGET;
    console.log(
      `web: first-load scripts ${kb(sizes.firstLoad)} / before ${kb(FIRST_LOAD_BEFORE)} ` +
        `= ${firstLoadRatio.toFixed(2)} (${verdict(firstLoadRatio, FIRST_LOAD_GOAL)}, goal <= ${FIRST_LOAD_GOAL}); ` +
        `post-sign-in chunk ${kb(sizes.shellChunk)} / before ${kb(SHELL_CHUNK_BEFORE)} ` +
        `= ${shellRatio.toFixed(2)}; both ${kb(signedIn)} / their goals' ${kb(SIGNED_IN_BUDGET)} ` +
        `= ${signedInRatio.toFixed(2)} (${verdict(signedInRatio, 1)}, goal <= 1); brotli`,
    );
    if (firstLoadRatio > FIRST_LOAD_GOAL || signedInRatio > 1) process.exitCode = 1;
    const app = await serveBuild(appDir, join(work, 'app-data'));
    servers.push(app);
    const baselines: (Baseline & { url: string; loads: Load[] })[] = [];
    for (const [i, baseline] of BASELINES.entries()) {
      const dir = buildBaseline(join(work, `baseline-${i}`), baseline.source);
      const served = await serveBuild(dir, join(work, `baseline-${i}-data`));
      servers.push(served);
      baselines.push({ ...baseline, url: served.url, loads: [] });
    }
    browser = await launchChromium();

    // One unmeasured load each warms the browser process itself.
    await measureLoad(browser, app.url, APP_READY);
    for (const baseline of baselines) await measureLoad(browser, baseline.url, BASELINE_READY);
    const appLoads: Load[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      appLoads.push(await measureLoad(browser, app.url, APP_READY));
      for (const baseline of baselines) {
        baseline.loads.push(await measureLoad(browser, baseline.url, BASELINE_READY));
      }
    }

    const appBytes = median(appLoads.map((load) => load.wireBytes));
    const appMs = median(appLoads.map((load) => load.readyMs));
    let met = true;
    for (const baseline of baselines) {
      const baseBytes = median(baseline.loads.map((load) => load.wireBytes));
      const baseMs = median(baseline.loads.map((load) => load.readyMs));
      const sizeRatio = appBytes / baseBytes;
      const timeRatio = appMs / baseMs;
      const { bytesGoal, timeGoal } = baseline;
      if (bytesGoal !== undefined && sizeRatio > bytesGoal) met = false;
      if (timeGoal !== undefined && timeRatio > timeGoal) met = false;
      console.log(
        `web: sign-in bytes over the wire ${kb(appBytes)} / ${baseline.label} ` +
          `${kb(baseBytes)} = ${sizeRatio.toFixed(2)}` +
          (bytesGoal !== undefined
            ? ` (${verdict(sizeRatio, bytesGoal)}, goal <= ${bytesGoal})`
            : '') +
          `; interactive sign-in ${appMs.toFixed(0)} ms / ${baseMs.toFixed(0)} ms ` +
          `= ${timeRatio.toFixed(2)}` +
          (timeGoal !== undefined
            ? ` (${verdict(timeRatio, timeGoal)}, goal <= ${timeGoal})`
            : '') +
          `; median of ${RUNS} cold loads`,
      );
    }
    if (!met) process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
