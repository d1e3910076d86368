/**
 * Choosing a language in the Account screen: every visible text changes at once, with no
 * reload; the choice survives a restart; a right-to-left language turns the page around.
 * Screens in English, German, Persian and Japanese are saved for the README.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import PO from 'pofile';

import { createAccount, type Account } from './support/accounts';
import { button, openTab, signIn } from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';
import { saveScreenshot } from './support/screenshots';

/** The catalog's translation of an English text, as the app shows it. */
function translated(locale: string, english: string): string {
  // Reads and parses the catalog file anew on every call, so the expected wording comes from the
  // catalog itself and not from copies kept in the test.
  const file = path.join(__dirname, '..', 'src', 'i18n', 'locales', locale, 'messages.po');
  // Entries with a context are passed over, since the same English text may carry another
  // translation there. No match leaves `item` undefined, which ends in the English fallback below.
  const item = PO.parse(readFileSync(file, 'utf8')).items.find(
    (i) => i.msgid === english && !i.msgctxt,
  );
  // `msgstr` is an array because a plural entry has several forms; a plain entry has one, so
  // joining gives its text.
  const text = item?.msgstr.join('') ?? '';
  return text !== '' ? text : english;
}

let browser: Browser;
let phone: Phone;
let page: Page;
let account: Account;
/**
 * The phone is handed over through a function because it is only assigned in `beforeAll`, after
 * this line has run.
 */
const step = stepsOn(() => [phone]);

const pageLanguage = () =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

/** Account tab → Language row → the language's own name; back on the Account screen. */
async function choose(from: string, autonym: string): Promise<void> {
  // `from` must be the language now on screen, or the tab is looked up by the wrong name. The cast
  // only satisfies the type checker; the value passed is the translated label.
  await openTab(page, translated(from, 'Account') as 'Account');
  // The row's name goes on after the comma with the current choice, as in "Language, System", so
  // only its beginning is matched.
  await button(page, new RegExp(`^${translated(from, 'Language')}, `)).click();
  // The Language screen stays open after this tap. Each caller closes it, with "Close" in the new
  // language, because the label changes along with the choice.
  await button(page, autonym).click();
}

/**
 * `name` goes into the file names and `locale` into the label lookups, so `locale` has to be the
 * language already showing.
 */
async function saveHomeAndAccount(name: string, locale: string): Promise<void> {
  await openTab(page, translated(locale, 'Connect') as 'Connect');
  await page.waitForTimeout(800);
  await saveScreenshot(page, `language-${name}-home`);
  await openTab(page, translated(locale, 'Account') as 'Account');
  await saveScreenshot(page, `language-${name}-account`);
}

beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('language-choice');
  phone = await newPhone(browser, { name: 'language-choice' });
  page = phone.page;
});

afterAll(async () => {
  await browser?.close();
});

describe('choosing the language', () => {
  step('English from the browser’s languages, with "System" chosen', async () => {
    await signIn(page, account.email, account.password);
    expect(await pageLanguage()).toEqual(['en', 'ltr']);
    await saveHomeAndAccount('en', 'en');
  });

  step('German at once, on the open screen and the ones behind it', async () => {
    await choose('en', 'Deutsch');
    // The Language screen, still open, and the page say German without a reload.
    await page.getByRole('heading', { name: translated('de', 'Language'), exact: true }).waitFor();
    expect(await pageLanguage()).toEqual(['de', 'ltr']);
    await button(page, translated('de', 'Close')).last().click();
    const english = 'Reconnect automatically';
    // `translated` falls back to English, so a missing German entry would make the next checks
    // contradict each other. This fails first and points at the catalog.
    expect(translated('de', english)).not.toBe(english);
    await page.getByRole('switch', { name: translated('de', english) }).waitFor();
    await page.getByRole('tab', { name: translated('de', 'Connect') }).waitFor();
    // `count()` does not wait, so it has to follow the two waits that prove the German texts are
    // up.
    expect(await page.getByText(english, { exact: true }).count()).toBe(0);
  });

  step('still German after a restart', async () => {
    await page.reload();
    await page.getByRole('tab', { name: translated('de', 'Account') }).waitFor();
    expect(await pageLanguage()).toEqual(['de', 'ltr']);
    await saveHomeAndAccount('de', 'de');
  });

  step('Persian lays the page out right to left', async () => {
    await choose('de', 'فارسی');
    await button(page, translated('fa', 'Close')).last().click();
    // `pageLanguage` reads the attributes once without retrying, so the Persian tab is awaited
    // first.
    await page.getByRole('tab', { name: translated('fa', 'Account') }).waitFor();
    expect(await pageLanguage()).toEqual(['fa', 'rtl']);
    await saveHomeAndAccount('fa', 'fa');
  });

  step('Japanese, then back to English', async () => {
    await choose('fa', '日本語');
    await button(page, translated('ja', 'Close')).last().click();
    expect(await pageLanguage()).toEqual(['ja', 'ltr']);
    await saveHomeAndAccount('ja', 'ja');
    await choose('ja', 'English');
    await button(page, 'Close').last().click();
    expect(await pageLanguage()).toEqual(['en', 'ltr']);
  });
});
