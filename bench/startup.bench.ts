/**
 * Start-up of the web build in chromium: the time from navigation to the first screen's
 * button, the home screen's enabled "Connect" for a signed-in user and the welcome screen's
 * "Get started" for a signed-out one, against a bare Expo web page of the same stack (expo,
 * react-native-web, the same node_modules) that draws one "Connect" button, alternating the
 * three. The figures are the median and the 90th percentile of each, with their ratios to
 * the bare page's: a start that sometimes waits (for a chunk, say) shows in the 90th
 * percentile, not in the median. Also prints the JavaScript each loads before its button
 * shows, and the Android Hermes bundles of both.
 *
 *   npm run bench:startup [-- --runs 20] [--timeline] [--profile]
 *
 * --timeline prints what one signed-in start fetches and when; --profile where its
 * main-thread time goes.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { createAccount } from '../e2e/support/accounts';
import { openSignIn, submitSignIn, waitForHome } from '../e2e/support/app';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import {
  appBuildEnv,
  exportApp,
  freePort,
  repoRoot,
  serveWeb,
  startBackend,
  stopChild,
} from '../e2e/support/stack';
import { STACK_ENV } from '../e2e/support/stackEnv';
import { bundleSize, timeToConnect, type StartSample } from './webStart';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 20) : 20;

// The bare page: Expo's entry and one button, nothing of this app.
const BARE_APP = `import { registerRootComponent } from 'expo';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" accessibilityLabel="Connect" style={styles.button}>
        <Text style={styles.label}>Connect</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 32, paddingVertical: 16, borderRadius: 16, backgroundColor: '#0E9F8E' },
  label: { color: '#FFFFFF', fontWeight: '700' },
});

registerRootComponent(App);
`;

/** A tiny Expo project in a temp folder that uses this repository's node_modules. */
function makeBareProject(dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-expo-web', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        version: '1.0.0',
        platforms: ['android', 'web'],
        android: { package: 'com.example.bare' },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(path.join(dir, 'index.js'), BARE_APP);
}

/** Where one signed-in start spends its main-thread time, by script and function (--profile). */
async function printProfile(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(url);
  await page.getByRole('button', { name: 'Connect', exact: true }).waitFor();
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    const f = node.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log('\nmain-thread self time of one signed-in start (ms):');
  for (const [key, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${t.toFixed(1).padStart(7)}  ${key}`);
  }
}

/** One signed-in start with what it fetched and when, by the page's clock (--timeline). */
async function printTimeline(context: BrowserContext, url: string): Promise<void> {
  const { ms } = await timeToConnect(context, url);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Connect', exact: true }).waitFor();
  await page.waitForTimeout(2000);
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: new URL(e.name).pathname + new URL(e.name).search,
      start: e.startTime,
      end: e.responseEnd,
    })),
  );
  const nav = await page.evaluate(() => {
    const [n] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return { domInteractive: n.domInteractive, loaded: n.loadEventEnd };
  });
  await context.close();
  console.log(
    `\ntimeline of one signed-in start ("Connect" at ${ms.toFixed(0)} ms in the first run):`,
  );
  console.log(
    `  dom interactive ${nav.domInteractive.toFixed(0)} ms, load ${nav.loaded.toFixed(0)} ms`,
  );
  for (const e of entries) {
    console.log(
      `  ${e.start.toFixed(0).padStart(6)} → ${e.end.toFixed(0).padStart(6)} ms  ${e.name.slice(0, 110)}`,
    );
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/** The nearest-rank percentile: the smallest run that `q` of the runs do not exceed. */
const percentile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(q * s.length) - 1)];
};
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
/** Median and 90th percentile, with the whole range of the runs. */
const spread = (xs: number[]) =>
  `median ${ms(median(xs)).padStart(6)}, 90th percentile ${ms(percentile(xs, 0.9)).padStart(6)}  (range ${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'orvalis-bench-startup-'));
  const port = await freePort();
  const backendUrl = `http://127.0.0.1:${port}`;
  const children: Parameters<typeof stopChild>[0][] = [];
  let browser: Browser | undefined;
  try {
    const bareDir = path.join(work, 'bare');
    makeBareProject(bareDir);
    console.log('exporting the app and the bare page (web and Android) …');
    const [backend] = await Promise.all([
      startBackend(port, 'bench-backend.log'),
      exportApp({
        platform: 'web',
        outDir: path.join(work, 'app-web'),
        env: appBuildEnv(backendUrl),
        logName: 'bench-app-web.log',
      }),
      exportApp({
        platform: 'web',
        outDir: path.join(work, 'bare-web'),
        cwd: bareDir,
        logName: 'bench-bare-web.log',
      }),
    ]);
    children.push(backend.child);
    // The Android exports one after the other: each keeps every core busy.
    await exportApp({
      platform: 'android',
      outDir: path.join(work, 'app-android'),
      env: appBuildEnv(backendUrl),
      logName: 'bench-app-android.log',
    });
    await exportApp({
      platform: 'android',
      outDir: path.join(work, 'bare-android'),
      cwd: bareDir,
      logName: 'bench-bare-android.log',
    });

    const appWeb = await serveWeb(path.join(work, 'app-web'), 'bench-serve-app.log');
    const bareWeb = await serveWeb(path.join(work, 'bare-web'), 'bench-serve-bare.log');
    children.push(appWeb.child, bareWeb.child);
    process.env[STACK_ENV.backendUrl] = backendUrl;
    process.env[STACK_ENV.webUrl] = appWeb.url;
    process.env[STACK_ENV.anonKey] = backend.anonKey;

    browser = await launchBrowser();
    const contextOptions = { viewport: PHONE_VIEWPORT, locale: 'en-US' };

    // Sign in once; every measured start begins from that stored session with an empty cache.
    const account = await createAccount('bench');
    const signInContext = await browser.newContext({ ...contextOptions, baseURL: appWeb.url });
    const signInPage = await signInContext.newPage();
    await signInPage.goto('/');
    await openSignIn(signInPage);
    await submitSignIn(signInPage, account.email, account.password);
    await waitForHome(signInPage);
    const signedIn = await signInContext.storageState();
    await signInContext.close();

    if (process.argv.includes('--profile')) {
      await printProfile(
        await browser.newContext({ ...contextOptions, storageState: signedIn }),
        `${appWeb.url}/`,
      );
    }
    if (process.argv.includes('--timeline')) {
      await printTimeline(
        await browser.newContext({ ...contextOptions, storageState: signedIn }),
        `${appWeb.url}/`,
      );
    }

    const app: StartSample[] = [];
    const welcome: StartSample[] = [];
    const bare: StartSample[] = [];
    // One warm-up of each, then alternate so all three see the same machine.
    for (let i = -1; i < RUNS; i++) {
      const appContext = await browser.newContext({ ...contextOptions, storageState: signedIn });
      const appRun = await timeToConnect(appContext, `${appWeb.url}/`);
      await appContext.close();
      const welcomeContext = await browser.newContext(contextOptions);
      const welcomeRun = await timeToConnect(welcomeContext, `${appWeb.url}/`, 'Get started');
      await welcomeContext.close();
      const bareContext = await browser.newContext(contextOptions);
      const bareRun = await timeToConnect(bareContext, `${bareWeb.url}/`);
      await bareContext.close();
      if (i >= 0) {
        app.push(appRun);
        welcome.push(welcomeRun);
        bare.push(bareRun);
      }
    }

    const sizes = {
      appWeb: bundleSize(path.join(work, 'app-web'), '.js'),
      bareWeb: bundleSize(path.join(work, 'bare-web'), '.js'),
      appAndroid: bundleSize(path.join(work, 'app-android'), '.hbc'),
      bareAndroid: bundleSize(path.join(work, 'bare-android'), '.hbc'),
    };
    const appMs = app.map((r) => r.ms);
    const welcomeMs = welcome.map((r) => r.ms);
    const bareMs = bare.map((r) => r.ms);
    const appJs = median(app.map((r) => r.jsBefore));
    const bareJs = median(bare.map((r) => r.jsBefore));
    const appLater = median(app.map((r) => r.jsAfter));
    const androidRatio = sizes.appAndroid.bytes / sizes.bareAndroid.bytes;
    const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

    console.log(
      `\nstart-up in chromium, navigation to the first screen's button, ${RUNS} alternating runs each (empty cache), ${cpus().length} cores:`,
    );
    console.log(`  Orvalis, signed in ("Connect")       ${spread(appMs)}`);
    console.log(`  Orvalis, signed out ("Get started")  ${spread(welcomeMs)}`);
    console.log(`  bare Expo web page ("Connect")       ${spread(bareMs)}`);
    console.log(
      '\nratio to the bare page (median, 90th percentile), and 90th percentile / median:',
    );
    for (const [name, xs] of [
      ['signed in ', appMs],
      ['signed out', welcomeMs],
    ] as const) {
      const toBare = median(xs) / median(bareMs);
      const p90ToBare = percentile(xs, 0.9) / percentile(bareMs, 0.9);
      const tail = percentile(xs, 0.9) / median(xs);
      console.log(
        `  ${name}  median ${toBare.toFixed(2)}, 90th percentile ${p90ToBare.toFixed(2)}  (${verdict(toBare <= 2)} the ≤ 2.0 target)   90th / median ${tail.toFixed(2)}  (${verdict(tail <= 1.2)} the ≤ 1.2 target)`,
      );
    }
    console.log(
      `  bare page   90th / median ${(percentile(bareMs, 0.9) / median(bareMs)).toFixed(2)}`,
    );
    console.log('\nweb JavaScript loaded before "Connect" (medians):');
    console.log(
      `  Orvalis ${kb(appJs)}, bare ${kb(bareJs)}, ratio ${(appJs / bareJs).toFixed(2)}  (${verdict(appJs <= 1000 * 1024 && appJs <= 3 * bareJs)} the ≤ 1000 KB, ≤ 3× target)`,
    );
    console.log(`  Orvalis chunks loaded after "Connect": ${kb(appLater)}`);
    console.log(
      `  whole web export: Orvalis ${kb(sizes.appWeb.bytes)} (gzip ${kb(sizes.appWeb.gzip)}), bare ${kb(sizes.bareWeb.bytes)} (gzip ${kb(sizes.bareWeb.gzip)})`,
    );
    console.log('\nAndroid Hermes bundle, as `expo export --platform android` writes it:');
    console.log(
      `  Orvalis ${kb(sizes.appAndroid.bytes)}, bare ${kb(sizes.bareAndroid.bytes)}, ratio ${androidRatio.toFixed(2)}  (${verdict(sizes.appAndroid.bytes <= 2600 * 1024 && androidRatio <= 1.7)} the ≤ 2600 KB, ≤ 1.7× target)`,
    );
  } finally {
    await browser?.close();
    await Promise.all(children.map((c) => stopChild(c)));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
