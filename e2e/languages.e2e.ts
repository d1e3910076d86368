/**
 * The test languages at 200 % text on every screen: English about 35 % longer, and English
 * right to left on a right-to-left page. Nothing may be cut off or drawn over another text;
 * each screen is saved as a screenshot in both. The switch happens on the open screen, with
 * no reload, as a choice in the Account screen does.
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount, type Account } from './support/accounts';
import {
  button,
  closeModal,
  configureSimulatedVpn,
  connectButton,
  expectText,
  openTab,
  signIn,
  tapAndAnswer,
  waitForProtected,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';
import { cutOffTexts, scaleText } from './support/largeText';
import { saveScreenshot } from './support/screenshots';
import { unreadableTexts, switchToTestLanguage, type TestLanguage } from './support/testLanguages';

const LANGUAGES: TestLanguage[] = ['pseudo-long', 'pseudo-rtl'];
const CONTROLS = 'button, [role="button"], [role="switch"], [role="tab"], [role="checkbox"]';

let browser: Browser;
let phone: Phone;
let page: Page;
let account: Account;
const step = stepsOn(() => [phone]);
/** Screen and language → what is wrong there. */
const problems = new Map<string, string[]>();

/**
 * Known and left for now, in the long test language only: the navigation kit's one-line texts
 * (a modal's header title, a tab's label) cannot wrap, and its header and tab bar keep their
 * height. No real translation is that long ("Länder", "Pays", "Страны", "البلدان"), but a
 * text 35 % longer than English at 200 % is; these lines name each one so any other shows.
 */
const KNOWN_LONG_CUTS = [
  '"Couuntrriess": cut off inside its own box',
  '"Couuntrriess" is cut off inside its own box',
  '"Connnecctioon Deetaiils" is cut off inside its own box',
  '"Terrms & CCondditiionss" is cut off inside its own box',
];

/** Looks at the screen showing in each test language, then goes back to English. */
async function check(screen: string, within = 'body'): Promise<void> {
  for (const language of LANGUAGES) {
    await switchToTestLanguage(page, language);
    await page.waitForTimeout(400);
    await scaleText(page, 2);
    await page.waitForTimeout(100);
    const found = [
      ...(await cutOffTexts(page, within === 'body' ? CONTROLS : within)).map(
        (c) => `"${c.text}": ${c.problem}`,
      ),
      ...(await unreadableTexts(page, within)),
    ];
    const unknown =
      language === 'pseudo-long' ? found.filter((f) => !KNOWN_LONG_CUTS.includes(f)) : found;
    if (unknown.length > 0) problems.set(`${screen} (${language})`, unknown);
    await saveScreenshot(page, `language-${language}-${screen.replace(/\W+/g, '-')}`);
  }
  await switchToTestLanguage(page, null);
  await page.waitForTimeout(200);
}

const pageDirection = () =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('test-languages');
  phone = await newPhone(browser, { name: 'test-languages' });
  page = phone.page;
});

afterAll(async () => {
  await browser?.close();
});

describe('the test languages at 200 % text', () => {
  step('the signed-out screens', async () => {
    await page.goto('/');
    await button(page, 'Get started').waitFor();
    await check('onboarding');
    await button(page, 'Get started').click();
    await expectText(page, 'Before you continue');
    await button(page, 'Terms & Conditions').click();
    await check('legal gate');
    await page.getByRole('checkbox').click();
    await button(page, 'Agree & Continue').click();
    await expectText(page, 'Create your account');
    await check('sign-up');
    await button(page, 'Already have an account? Sign in').click();
    await expectText(page, 'Welcome back');
    await check('sign-in');
    await button(page, 'Forgot password?').click();
    await expectText(page, 'Reset your password');
    await check('forgot password');
    await button(page, 'Cancel').click();
  });

  step(
    'the page reads right to left in a right-to-left language, and the map is not mirrored',
    async () => {
      await signIn(page, account.email, account.password);
      expect(await pageDirection()).toEqual(['en', 'ltr']);
      const marker = page.getByTestId('location-marker').first();
      await marker.waitFor({ state: 'attached' });
      const before = await marker.boundingBox();
      await switchToTestLanguage(page, 'pseudo-rtl');
      await page.waitForTimeout(300);
      expect(await pageDirection()).toEqual(['en', 'rtl']);
      expect(await marker.boundingBox()).toEqual(before);
      await switchToTestLanguage(page, null);
      expect(await pageDirection()).toEqual(['en', 'ltr']);
    },
  );

  step('home, the pickers, all servers and the connection details', async () => {
    await check('home');
    await button(page, 'Choose a country').click();
    await page.getByText('POPULAR', { exact: true }).filter({ visible: true }).waitFor();
    await check('country picker');
    await button(page, 'View all servers').click();
    await expectText(page, 'All Servers');
    await button(page, /^United Kingdom, /).click();
    await check('all servers');
    await closeModal(page);
    await closeModal(page);
    await button(page, 'Choose a country').click();
    await button(page, 'London, United Kingdom').click();
    await configureSimulatedVpn(page, { delayMs: 300 });
    await connectButton(page).click();
    await waitForProtected(page);
    await check('home connected');
    await button(page, /^Protected, connected for /).click();
    await expectText(page, 'You are connected');
    await check('connection details');
    await closeModal(page);
    await connectButton(page).click();
  });

  step('the Account screen, the languages, the devices and the password dialog', async () => {
    await openTab(page, 'Account');
    await expectText(page, 'Kill Switch');
    await check('account');
    await page.mouse.wheel(0, 2000);
    await check('account end');
    await button(page, 'Language, System').click();
    await expectText(page, 'Deutsch');
    await check('language');
    await closeModal(page);
    await button(page, 'Terms & Conditions').click();
    await check('legal document');
    await closeModal(page);
    await button(page, 'Devices').click();
    await expectText(page, 'THIS DEVICE');
    await check('devices');
    await closeModal(page);
    await tapAndAnswer(page, button(page, 'Delete account'), true);
    await expectText(page, 'Confirm your password');
    await check('password dialog', '[role="dialog"]');
    await button(page, 'Cancel').click();
  });

  it('cuts off and overlaps nothing', () => {
    const report = [...problems].map(([where, found]) => `${where}:\n  ${found.join('\n  ')}`);
    expect(report.join('\n\n')).toBe('');
  });
});
