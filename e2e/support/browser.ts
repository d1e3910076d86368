/**
 * Debian's chromium through playwright-core (never a downloaded browser), and one
 * browser context per "phone": a phone-sized viewport, a colour scheme, clipboard
 * access for the shared diagnostic log, and no request that leaves this machine.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { stackUrls } from './stackEnv';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** CHROMIUM_PATH, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(
    'No chromium found: install the Debian package (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export type Scheme = 'light' | 'dark';

export type Phone = {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors, to fail a journey that crashed the app quietly. */
  pageErrors: string[];
};

export const PHONE_VIEWPORT = { width: 390, height: 844 };

// The app's settings record, as the settings store keeps it.
const SETTINGS_KEY = 'orvalis:settings:v1';

export type PhoneOptions = {
  name?: string;
  /** The phone's own appearance (the browser's prefers-color-scheme). */
  scheme?: Scheme;
  /** The app's colour scheme setting, as if chosen on an earlier run (the app starts "light"). */
  appTheme?: Scheme | 'system';
  scale?: number;
  /** The phone asks for less motion (the browser's prefers-reduced-motion). */
  reducedMotion?: boolean;
};

/** A new "phone": its own storage (so its own device identity and session). */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const { webUrl } = stackUrls();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: options.scale ?? 1,
    colorScheme: options.scheme ?? 'light',
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    locale: 'en-US',
    timezoneId: 'UTC',
    baseURL: webUrl,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl });
  // Everything the app needs is on this machine; anything else would make runs flaky.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  if (options.appTheme) {
    // Text, not a function: Babel compiles this file for Node, and a compiled function
    // may call helpers that do not exist in the page.
    const settings = JSON.stringify({
      killSwitch: true,
      blockAdsAndTrackers: true,
      themeMode: options.appTheme,
    });
    await context.addInitScript({
      content: `if (localStorage.getItem(${JSON.stringify(SETTINGS_KEY)}) === null) localStorage.setItem(${JSON.stringify(SETTINGS_KEY)}, ${JSON.stringify(settings)});`,
    });
  }
  context.setDefaultTimeout(15000);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { name: options.name ?? 'phone', context, page, pageErrors };
}

/** Opens the app at its start. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}
