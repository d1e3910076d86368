/**
 * Size budgets: fails when a build has grown past what was reached. Run after the web and
 * Android exports (scripts/test.sh): `tsx scripts/checkBudgets.ts --android-dir dist-android`.
 *   - web JavaScript loaded before a signed-in start shows "Connect" (as bench:startup
 *     measures it, median of three starts of a fresh export against a local backend);
 *   - the world outline's encoded text;
 *   - the Android Hermes bundle, with room for each language catalog the app carries.
 * A budget is raised only in a commit that says why.
 */
import path from 'node:path';

import { bundleSize, timeToConnect } from '../bench/webStart';
import { createAccount } from '../e2e/support/accounts';
import { signIn } from '../e2e/support/app';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/support/browser';
import { repoRoot, startStack } from '../e2e/support/stack';
import { STACK_ENV } from '../e2e/support/stackEnv';
import { WORLD_OUTLINE_CODE } from '../src/screens/connection/worldCountriesPath';
import { catalogCount } from './languageCatalogs';

const KB = 1024;
const WEB_JS_BEFORE_CONNECT_KB = 1250;
const WORLD_OUTLINE_KB = 20;
const ANDROID_BUNDLE_KB = 2950;
const ANDROID_KB_PER_CATALOG = 10;

const LOCALES_DIR = path.join(repoRoot, 'src', 'i18n', 'locales');

async function webJsBeforeConnect(): Promise<number> {
  const stack = await startStack();
  process.env[STACK_ENV.backendUrl] = stack.backendUrl;
  process.env[STACK_ENV.webUrl] = stack.webUrl;
  process.env[STACK_ENV.anonKey] = stack.anonKey;
  const browser = await launchBrowser();
  try {
    const options = { viewport: PHONE_VIEWPORT, locale: 'en-US', baseURL: stack.webUrl };
    const account = await createAccount('budget');
    const signInContext = await browser.newContext(options);
    await signIn(await signInContext.newPage(), account.email, account.password);
    const storageState = await signInContext.storageState();
    await signInContext.close();
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext({ ...options, storageState });
      sizes.push((await timeToConnect(context, `${stack.webUrl}/`)).jsBefore);
      await context.close();
    }
    return sizes.sort((a, b) => a - b)[1];
  } finally {
    await browser.close();
    await stack.stop();
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--android-dir');
  const androidDir = path.resolve(at > 0 ? process.argv[at + 1] : 'dist-android');
  const catalogs = catalogCount(LOCALES_DIR);
  const checks = [
    {
      what: 'web JavaScript before "Connect"',
      bytes: await webJsBeforeConnect(),
      budgetKb: WEB_JS_BEFORE_CONNECT_KB,
      why: '',
    },
    {
      what: 'world outline',
      bytes: Buffer.byteLength(WORLD_OUTLINE_CODE, 'utf8'),
      budgetKb: WORLD_OUTLINE_KB,
      why: '',
    },
    {
      what: 'Android Hermes bundle',
      bytes: bundleSize(androidDir, '.hbc').bytes,
      budgetKb: ANDROID_BUNDLE_KB + ANDROID_KB_PER_CATALOG * catalogs,
      why: ` (${ANDROID_BUNDLE_KB} KB + ${ANDROID_KB_PER_CATALOG} KB × ${catalogs} language catalogs)`,
    },
  ];
  let over = 0;
  for (const check of checks) {
    const ok = check.bytes <= check.budgetKb * KB;
    if (!ok) over++;
    console.log(
      `  ${ok ? 'ok  ' : 'OVER'}  ${check.what}: ${(check.bytes / KB).toFixed(1)} KB, budget ${check.budgetKb} KB${check.why}`,
    );
  }
  if (over > 0) {
    console.error(`${over} build size(s) over budget`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
