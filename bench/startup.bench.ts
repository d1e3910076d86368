/**
 * Start-up of the web build in chromium: the time from navigation to the home screen's
 * "Connect" button for a signed-in user, against a bare Expo web page of the same stack
 * (expo, react-native-web, the same node_modules) that draws one "Connect" button. The
 * ratio of the two medians is the figure. Also prints the JS bundle sizes of the web and
 * Android exports of both. Run: npm run bench:startup [-- --runs 9]
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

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

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 7) : 7;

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

/** Sizes of the JS files under `dir` (raw, and gzip for web). */
function bundleSize(dir: string, extension: string): { bytes: number; gzip: number } {
  let bytes = 0;
  let gzip = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const file = path.join(d, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith(extension)) {
        const content = readFileSync(file);
        bytes += content.length;
        gzip += gzipSync(content).length;
      }
    }
  };
  walk(path.join(dir, '_expo'));
  return { bytes, gzip };
}

/**
 * Opens `url` in a fresh page of `context` and returns the milliseconds from the start of
 * the navigation to the first frame that shows the "Connect" button, by the page's clock.
 */
async function timeToConnect(context: BrowserContext, url: string): Promise<number> {
  const page: Page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      () => {
        const el = document.querySelector('[role="button"][aria-label="Connect"]');
        if (!el) return null;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? performance.now() : null;
      },
      null,
      { polling: 'raf', timeout: 60000 },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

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

    const app: number[] = [];
    const bare: number[] = [];
    // One warm-up of each, then alternate so both see the same machine.
    for (let i = -1; i < RUNS; i++) {
      const appContext = await browser.newContext({ ...contextOptions, storageState: signedIn });
      const appMs = await timeToConnect(appContext, `${appWeb.url}/`);
      await appContext.close();
      const bareContext = await browser.newContext(contextOptions);
      const bareMs = await timeToConnect(bareContext, `${bareWeb.url}/`);
      await bareContext.close();
      if (i >= 0) {
        app.push(appMs);
        bare.push(bareMs);
      }
    }

    const sizes = {
      appWeb: bundleSize(path.join(work, 'app-web'), '.js'),
      bareWeb: bundleSize(path.join(work, 'bare-web'), '.js'),
      appAndroid: bundleSize(path.join(work, 'app-android'), '.hbc'),
      bareAndroid: bundleSize(path.join(work, 'bare-android'), '.hbc'),
    };

    console.log(
      `\nstart-up in chromium, navigation to a visible "Connect" button, ${RUNS} runs each (empty cache):`,
    );
    console.log(
      `  Orvalis, signed in     median ${ms(median(app))}  (min ${ms(Math.min(...app))}, max ${ms(Math.max(...app))})`,
    );
    console.log(
      `  bare Expo web page     median ${ms(median(bare))}  (min ${ms(Math.min(...bare))}, max ${ms(Math.max(...bare))})`,
    );
    console.log(`  ratio (Orvalis / bare) ${(median(app) / median(bare)).toFixed(2)}`);
    console.log('\nJS bundle sizes:');
    console.log(
      `  web      Orvalis ${kb(sizes.appWeb.bytes)} (gzip ${kb(sizes.appWeb.gzip)}), bare ${kb(sizes.bareWeb.bytes)} (gzip ${kb(sizes.bareWeb.gzip)})`,
    );
    console.log(
      `  Android  Orvalis ${kb(sizes.appAndroid.bytes)} Hermes bytecode, bare ${kb(sizes.bareAndroid.bytes)}`,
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
