/**
 * The app as the browser benchmarks run it: the stack the browser tests use (local backend,
 * a web export against it, its server), chromium, and a phone signed in to the demo account
 * with a location picked, kept as a stored session so that each measured page starts from it.
 */
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import { demoAccount } from '../e2e/support/accounts';
import { cityRow, expectToast, openTab, signIn } from '../e2e/support/app';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { startStack, type Stack } from '../e2e/support/stack';
import { STACK_ENV } from '../e2e/support/stackEnv';

export type BenchApp = {
  stack: Stack;
  browser: Browser;
  /** A new phone-sized page context, signed in, with Paris picked. */
  newPhone(options?: BrowserContextOptions): Promise<BrowserContext>;
  stop(): Promise<void>;
};

export const PICKED_CITY = 'Paris, France';

export async function startBenchApp(): Promise<BenchApp> {
  console.log('exporting the web app and starting the local backend …');
  const stack = await startStack();
  process.env[STACK_ENV.backendUrl] = stack.backendUrl;
  process.env[STACK_ENV.webUrl] = stack.webUrl;
  process.env[STACK_ENV.anonKey] = stack.anonKey;
  const browser = await launchBrowser();
  const base = { viewport: PHONE_VIEWPORT, locale: 'en-US', baseURL: stack.webUrl };
  try {
    const demo = demoAccount();
    const context = await browser.newContext(base);
    const page = await context.newPage();
    await signIn(page, demo.email, demo.password);
    await openTab(page, 'Countries');
    await cityRow(page, PICKED_CITY).click();
    await expectToast(page, `Switched to ${PICKED_CITY.split(',')[0]}`);
    const signedIn = await context.storageState();
    await context.close();
    return {
      stack,
      browser,
      newPhone: (options = {}) =>
        browser.newContext({ ...base, storageState: signedIn, ...options }),
      stop: async () => {
        await browser.close();
        await stack.stop();
      },
    };
  } catch (error) {
    await browser.close();
    await stack.stop();
    throw error;
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const quartile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))];
};
export const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');

/** A numeric command-line option (`--name 12`), or `fallback`. */
export function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
