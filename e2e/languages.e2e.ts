/**
 * The test languages at 200 % text on every screen: English about 35 % longer, and English
 * right to left on a right-to-left page. Nothing may be cut off, drawn over another text or
 * drawn as empty boxes; each screen is saved as a screenshot in both. The switch happens on
 * the open screen, with no reload, as a choice in the Account screen does.
 *
 * Then German, Japanese and Arabic as people of those languages meet them: places named in
 * the language and found by any of their names, right to left all the way, headings and
 * states a screen reader can use, and every country under "All Countries".
 */
import type { Browser, Page } from 'playwright-core';

import { createAccount, type Account } from './support/accounts';
import {
  button,
  closeModal,
  configureSimulatedVpn,
  connectButton,
  expectText,
  expectToast,
  openTab,
  signIn,
  tapAndAnswer,
  waitForProtected,
  waitUntil,
} from './support/app';
import { launchBrowser, newPhone, type Phone } from './support/browser';
import { stepsOn } from './support/failures';
import { cutOffTexts, scaleText } from './support/largeText';
import { saveScreenshot } from './support/screenshots';
import { unreadableTexts, switchToTestLanguage, type TestLanguage } from './support/testLanguages';
import { tofuTexts } from './support/tofu';
import { cityIn, translated } from './support/catalog';

/**
 * Both are pseudo-languages, tried in this order on one open screen. Only "pseudo-long" has
 * excused findings.
 */
const LANGUAGES: TestLanguage[] = ['pseudo-long', 'pseudo-rtl'];
/**
 * What the cut-off test looks at when a check covers the whole page. A check given a narrower
 * selector passes that selector instead.
 */
const CONTROLS = 'button, [role="button"], [role="switch"], [role="tab"], [role="checkbox"]';

/**
 * Filled in beforeAll and shared by the steps below, which continue on one page: a step starts on
 * the screen the step before it left.
 */
let browser: Browser;
let phone: Phone;
let page: Page;
let account: Account;
/**
 * Takes a function, not the phone itself, because `phone` has no value until beforeAll has run.
 */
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
  // The page goes straight from the first test language to the second. English comes back once,
  // after the loop.
  for (const language of LANGUAGES) {
    await switchToTestLanguage(page, language);
    await page.waitForTimeout(400);
    await scaleText(page, 2);
    await page.waitForTimeout(100);
    // Three tests feed one list of sentences. The cut-off results are put together here as
    // `"text": problem`, while the other two helpers return finished sentences, which is why
    // KNOWN_LONG_CUTS holds "Couuntrriess" in two wordings.
    const found = [
      ...(await cutOffTexts(page, within === 'body' ? CONTROLS : within)).map(
        (c) => `"${c.text}": ${c.problem}`,
      ),
      ...(await unreadableTexts(page, within)),
      ...(await tofuTexts(page, within)),
    ];
    // A finding is excused only if the whole string equals an entry, so a change in a helper's
    // wording makes the known cuts show up again. Right to left excuses nothing.
    const unknown =
      language === 'pseudo-long' ? found.filter((f) => !KNOWN_LONG_CUTS.includes(f)) : found;
    // Findings are collected rather than thrown, so one bad screen does not stop the walk. `set`
    // replaces an earlier entry, so screen names must differ: "account" and "account end" are kept
    // apart for this reason.
    if (unknown.length > 0) problems.set(`${screen} (${language})`, unknown);
    // Saved whether or not something was found. Runs of other characters become one hyphen: "legal
    // gate" gives "language-pseudo-long-legal-gate".
    await saveScreenshot(page, `language-${language}-${screen.replace(/\W+/g, '-')}`);
  }
  // The steps find their buttons by English labels, so the page must be back in English before the
  // next tap.
  await switchToTestLanguage(page, null);
  await page.waitForTimeout(200);
}

/**
 * Reads the attributes on the html element as [lang, dir], for example ['en', 'rtl'].
 */
const pageDirection = () =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('test-languages');
  phone = await newPhone(browser, { name: 'test-languages' });
  page = phone.page;
});

// The optional call matters when the launch itself failed: `browser` is then undefined, and a
// plain call would add a second error to the first.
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
    // Opens the document inside the gate, so the check covers its text as well as the checkbox and
    // buttons.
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
      // The baseline. The right-to-left test language is still English, so later only `dir` may
      // change while `lang` stays 'en'.
      expect(await pageDirection()).toEqual(['en', 'ltr']);
      const marker = page.getByTestId('location-marker').first();
      await marker.waitFor({ state: 'attached' });
      // Boxes are measured from the left edge of the page, so a mirrored map would show here: on a
      // 400 px wide map a 20 px marker at x = 100 would move to x = 280.
      const before = await marker.boundingBox();
      await switchToTestLanguage(page, 'pseudo-rtl');
      await page.waitForTimeout(300);
      expect(await pageDirection()).toEqual(['en', 'rtl']);
      expect(await marker.boundingBox()).toEqual(before);
      await switchToTestLanguage(page, null);
      // Also proves that leaving a right-to-left language resets the direction, which the later
      // steps depend on.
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
    // Matched by its beginning, because the label continues after the country's name.
    await button(page, /^United Kingdom, /).click();
    await check('all servers');
    // Two modals lie on top of each other here, the server list over the country picker, so it
    // takes two closes to get back to home.
    await closeModal(page);
    await closeModal(page);
    await button(page, 'Choose a country').click();
    await button(page, 'London, United Kingdom').click();
    await configureSimulatedVpn(page, { delayMs: 300 });
    await connectButton(page).click();
    await waitForProtected(page);
    await check('home connected');
    // The rest of this label is the running connection time, so only the fixed beginning can be
    // matched.
    await button(page, /^Protected, connected for /).click();
    await expectText(page, 'You are connected');
    await check('connection details');
    await closeModal(page);
    // The same button ends the connection, so the next step does not start with one running.
    await connectButton(page).click();
  });

  step('the Account screen, the languages, the devices and the password dialog', async () => {
    await openTab(page, 'Account');
    await expectText(page, 'Kill Switch');
    await check('account');
    // Scrolls down to bring the lower rows into view, then checks them under a name of their own.
    await page.mouse.wheel(0, 2000);
    await check('account end');
    // The row's label includes the current choice, so this tap needs the language setting to still
    // read "System" after the switches made by the checks.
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
    // Accepts the first confirmation, which leads to the password dialog rather than to the
    // deletion.
    await tapAndAnswer(page, button(page, 'Delete account'), true);
    await expectText(page, 'Confirm your password');
    // Limited to the dialog, so texts of the Account screen behind it are not counted. The cut-off
    // test gets this selector too, in place of CONTROLS.
    await check('password dialog', '[role="dialog"]');
    // Leaves without deleting the account.
    await button(page, 'Cancel').click();
  });

  // Must stay after the steps, since it only reads what they collected. Comparing the joined
  // report with an empty string makes a failure print every finding under its screen and language,
  // not just a count.
  it('cuts off and overlaps nothing', () => {
    const report = [...problems].map(([where, found]) => `${where}:\n  ${found.join('\n  ')}`);
    expect(report.join('\n\n')).toBe('');
  });
});

// ---- German, Japanese and Arabic ------------------------------------------------------

const JOURNEYS = ['de', 'ja', 'ar'] as const;
/**
 * The union 'de' | 'ja' | 'ar', taken from the list so that the two cannot drift apart.
 */
type Journey = (typeof JOURNEYS)[number];
const RTL: readonly string[] = ['ar'];

// Has its own phone, page and account, so nothing chosen in the block above carries over. Only the
// browser is shared.
describe('German, Japanese and Arabic', () => {
  let own: Phone;
  let p: Page;
  let who: Account;
  const journeyStep = stepsOn(() => [own]);
  /** Screen and language → what is wrong there. */
  const found = new Map<string, string[]>();

  // Adds to what is already noted for the screen, unlike `problems.set` above: a font problem and
  // an empty heading on one screen are both kept.
  const note = (where: string, problem: string) =>
    found.set(where, [...(found.get(where) ?? []), problem]);

  /** Switches the open screen to `locale` (null: back to the app's choice), without a reload. */
  async function speak(locale: Journey | null): Promise<void> {
    // Calls the language hook the app puts on the page's global object and waits for its promise.
    // The locale is passed as an argument because the function runs in the browser and cannot see
    // variables of this file.
    await p.evaluate(
      (l) =>
        (
          globalThis as unknown as {
            __orvalisLanguage: { use: (l: string | null) => Promise<void> };
          }
        ).__orvalisLanguage.use(l),
      locale,
    );
    await p.waitForTimeout(400);
  }

  /** The country's name as the browser's CLDR data gives it, as the app shows it there. */
  const countryIn = (locale: string, code: string) =>
    p.evaluate((a) => new Intl.DisplayNames([a.locale], { type: 'region' }).of(a.code) ?? a.code, {
      locale,
      code,
    });

  // Builds the label from the app's own translated pattern, so word order and comma follow the
  // language. The city comes from the catalog, the country from the browser. A pattern that keeps
  // the English order gives "Berlin, Deutschland" in German.
  const placeIn = async (locale: Journey, city: string, code: string) =>
    translated(locale, '{city}, {country}', {
      city: cityIn(locale, city),
      country: await countryIn(locale, code),
    });

  /** Saves the screen and notes any text drawn as empty boxes or with an empty heading. */
  async function look(locale: Journey, screen: string): Promise<void> {
    const where = `${screen} (${locale})`;
    for (const problem of await tofuTexts(p)) note(where, problem);
    const headings = await p.getByRole('heading').allTextContents();
    // A heading of blanks counts as empty. The list is printed joined by commas, so an empty one
    // shows as a gap: "A,,B".
    if (headings.some((h) => h.trim() === '')) note(where, `an empty heading among ${headings}`);
    await saveScreenshot(p, `language-${locale}-${screen.replace(/\W+/g, '-')}`);
  }

  /** A text showing now (hidden screens hold the same words). */
  const seen = (text: string) =>
    p.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();

  /** The digits' block of a text's digits (Latin, Arabic-Indic, Persian, Devanagari...). */
  const digitBlocks = (text: string) => [
    ...new Set([...text].filter((ch) => /\p{Nd}/u.test(ch)).map((ch) => ch.codePointAt(0)! >> 4)),
  ];

  beforeAll(async () => {
    who = await createAccount('languages-journeys');
    own = await newPhone(browser, { name: 'languages-journeys' });
    p = own.page;
  });

  journeyStep(
    'the reset and legal-gate screens have no empty heading, in each language',
    async () => {
      await p.goto('/');
      await button(p, 'Get started').click();
      await expectText(p, 'Before you continue');
      // The document is opened and closed again within one pass, because the same button toggles
      // it and the next language expects it closed.
      for (const locale of JOURNEYS) {
        await speak(locale);
        await button(p, translated(locale, 'Terms & Conditions')).click();
        // The open document's numbered sections are headings, under the screen's title.
        expect(await p.getByRole('heading', { level: 2 }).count()).toBeGreaterThan(3);
        await look(locale, 'legal gate');
        await button(p, translated(locale, 'Terms & Conditions')).click();
      }
      // Back to the app's own choice, since the labels that follow are looked up in English.
      await speak(null);
      await p.getByRole('checkbox').click();
      await button(p, 'Agree & Continue').click();
      await button(p, 'Already have an account? Sign in').click();
      await button(p, 'Forgot password?').click();
      await expectText(p, 'Reset your password');
      for (const locale of JOURNEYS) {
        await speak(locale);
        await p
          .getByRole('heading', { name: translated(locale, 'Reset your password'), level: 1 })
          .waitFor();
        await look(locale, 'forgot password');
      }
      await speak(null);
    },
  );

  journeyStep(
    'the picker names places in the language, lists every country and finds places by any name',
    async () => {
      await signIn(p, who.email, who.password);
      for (const locale of JOURNEYS) {
        await speak(locale);
        await p.getByRole('tab', { name: translated(locale, 'Countries') }).click();
        // The section headings are drawn in capitals, so the translation is raised the same way.
        // Japanese and Arabic have no letter case and stay as they are.
        const popular = translated(locale, 'Popular').toUpperCase();
        const all = translated(locale, 'All Countries').toUpperCase();
        await p.getByRole('heading', { name: popular, level: 2 }).first().waitFor();
        await p.getByRole('heading', { name: all, level: 2 }).first().waitFor();
        // Popular stands above All Countries, which lists the popular countries as well.
        const order = await p.getByRole('heading', { level: 2 }).allTextContents();
        // `indexOf` gives -1 for a missing heading, which would pass as "above". The two waits
        // before this rule that out.
        expect(order.indexOf(popular)).toBeLessThan(order.indexOf(all));
        const berlin = await placeIn(locale, 'Berlin', 'DE');
        const newYork = await placeIn(locale, 'New York', 'US');
        await button(p, berlin).first().waitFor();
        await look(locale, 'countries');

        const search = p.getByRole('textbox', {
          name: translated(locale, 'Search country or city'),
        });
        // Finds the city by an abbreviation that is not part of its label. The count does not wait
        // by itself, so New York must have appeared before Berlin's absence means anything.
        await search.fill('NY');
        await button(p, newYork).first().waitFor();
        expect(await button(p, berlin).count()).toBe(0);
        await search.fill(await countryIn(locale, 'DE'));
        await button(p, berlin).first().waitFor();
        expect(await button(p, newYork).count()).toBe(0);
        // The English name, in lower case, has to work whatever language is showing.
        await search.fill('germany');
        await button(p, berlin).first().waitFor();
        await look(locale, 'countries search');
        // An empty search brings the full list back, which the comparison below and the next
        // language need.
        await search.fill('');
        // A popular city stands under "Popular" and again under "All Countries" (the rows
        // drawn so far, out of sight too: the list fills as it scrolls).
        const listed = () =>
          p.evaluate(() =>
            Array.from(document.querySelectorAll('h2, [role="button"][aria-label]')).map((e) =>
              e.tagName === 'H2' ? `# ${e.textContent}` : e.getAttribute('aria-label'),
            ),
          );
        // Polled, because rows are still being added. With rows [# P, A, B, # All, C, A], `from`
        // is 0 and `at` is 3; A stands in both parts, so it passes. A heading not drawn yet gives
        // -1 and fails the guard. One shared city is enough.
        await waitUntil(async () => {
          const rows = await listed();
          const from = rows.indexOf(`# ${popular}`);
          const at = rows.indexOf(`# ${all}`);
          const under = rows.slice(at + 1);
          return from >= 0 && at > from && rows.slice(from + 1, at).some((r) => under.includes(r));
        }, `a city under ${popular} listed under ${all} too`);
      }
      await speak(null);
    },
  );

  journeyStep(
    'right to left: names at the row start beside the flag, spaced alike, toasts at the start',
    async () => {
      // One distance per language, compared after the loop.
      const insets: number[] = [];
      for (const locale of JOURNEYS) {
        await speak(locale);
        const rtl = RTL.includes(locale);
        const row = button(p, await placeIn(locale, 'Berlin', 'DE')).first();
        // Measures from the edge where reading starts. With a card from 16 to 374, a flag starting
        // at 32 has an inset of 16 left to right, and a flag ending at 358 has the same 16 right
        // to left.
        const layout = await row.evaluate((target, right) => {
          const card = target.parentElement!.getBoundingClientRect();
          const flag = target.firstElementChild!.getBoundingClientRect();
          const names = Array.from(target.querySelectorAll('[dir="auto"]'));
          return {
            inset: right ? card.right - flag.right : flag.left - card.left,
            aligned: names.map((n) => getComputedStyle(n).textAlign),
          };
        }, rtl);
        insets.push(layout.inset);
        // Wants the computed value to be literally 'left' or 'right'; a style left at 'start'
        // would be reported as 'start' and fail.
        expect(layout.aligned).toEqual(layout.aligned.map(() => (rtl ? 'right' : 'left')));

        const tokyo = await placeIn(locale, 'Tokyo', 'JP');
        // Choosing the city raises the toast and leads to home. Tokyo also stays the chosen
        // server, which the next step relies on when it looks for Japan.
        await button(p, tokyo).first().click();
        const shown = p.getByRole('alert').first();
        await shown.waitFor();
        // It slides in from the start side; measured where it comes to rest.
        await p.waitForTimeout(800);
        expect(await shown.textContent()).toContain(cityIn(locale, 'Tokyo'));
        const box = (await shown.boundingBox())!;
        const width = p.viewportSize()!.width;
        // The gap on the start side must be 24 px to within half a pixel. Right to left on a 390
        // px page, a toast 300 px wide at x = 66 leaves 390 - 366 = 24.
        expect(rtl ? width - (box.x + box.width) : box.x).toBeCloseTo(24, 0);
        await saveScreenshot(p, `language-${locale}-switched-toast`, { toasts: true });
        // Home names the place in the language.
        await button(p, tokyo).waitFor();
        await look(locale, 'home');
        // The next language looks for its Berlin row in the list, so the list must be showing
        // again.
        await p.getByRole('tab', { name: translated(locale, 'Countries') }).click();
      }
      // A set keeps equal numbers once, so a size of 1 means the inset was identical in the three
      // languages.
      expect(new Set(insets).size).toBe(1);
      await speak(null);
    },
  );

  journeyStep(
    'one kind of digits on home and in the details, and the server in the language',
    async () => {
      await openTab(p, 'Connect');
      await configureSimulatedVpn(p, { delayMs: 300 });
      // Connected once, while the app is in English. Switching languages does not reload the page,
      // so this one connection lasts through the loop.
      await connectButton(p).click();
      await waitForProtected(p);
      for (const locale of JOURNEYS) {
        await speak(locale);
        // A little over a second, so the running timer has moved on at least once since the switch
        // before it is read.
        await p.waitForTimeout(1100);
        // `\p{Nd}` matches digits of any script, where `\d` would match only 0 to 9 and miss a
        // time such as ٠٠:٠٥. The first match is home's timer.
        const home =
          (await p
            .getByText(/^\p{Nd}{2}:\p{Nd}{2}$/u)
            .first()
            .textContent()) ?? '';
        expect(
          await p.getByText(await countryIn(locale, 'JP'), { exact: false }).count(),
        ).toBeGreaterThan(0);
        await look(locale, 'home connected');
        await p
          .getByRole('button', { name: new RegExp(`^${translated(locale, 'Protected')}`) })
          .first()
          .click();
        // Waits for a visible match, so a hidden screen holding the same words cannot satisfy it.
        await seen(translated(locale, 'You are connected'));
        // Home's timer is still in the page under the details, so the last match is the one in the
        // details.
        const details =
          (await p
            .getByText(/^\p{Nd}{2}:\p{Nd}{2}$/u)
            .last()
            .textContent()) ?? '';
        // The browser is asked which digits the language uses, so none are assumed here. Latin
        // digits fall in block 3 (0x30 >> 4) and Arabic-Indic ones in block 102 (0x660 >> 4). A
        // time mixing both would give two blocks and fail.
        const zero = await p.evaluate((l) => new Intl.NumberFormat(l).format(0), locale);
        expect([digitBlocks(home), digitBlocks(details)]).toEqual([
          digitBlocks(zero),
          digitBlocks(zero),
        ]);
        await seen(await countryIn(locale, 'JP'));
        await seen(cityIn(locale, 'Tokyo'));
        await look(locale, 'connection details');
        await button(p, translated(locale, 'Close')).last().click();
      }
      await speak(null);
      await connectButton(p).click();
    },
  );

  journeyStep(
    'the Account screen: the chosen scheme, section headings, its words and the legal documents',
    async () => {
      await openTab(p, 'Account');
      for (const locale of JOURNEYS) {
        await speak(locale);
        await p.getByRole('heading', { name: translated(locale, 'Account'), level: 1 }).waitFor();
        const sections = await p.getByRole('heading', { level: 2 }).allTextContents();
        // Other sections may be present, and their order is not tested.
        expect(sections).toEqual(
          expect.arrayContaining(
            ['Appearance', 'Protection', 'More'].map((s) => translated(locale, s).toUpperCase()),
          ),
        );
        // The chosen scheme reads as pressed, the others as not, and a tap moves it.
        const schemes = [
          translated(locale, 'Light'),
          translated(locale, 'Dark'),
          translated(locale, 'System', {}, 'colour scheme'),
        ];
        // Reads the three states in the order of `schemes`, as the strings 'true' and 'false' that
        // the attribute holds.
        const pressed = () =>
          Promise.all(
            schemes.map((name) =>
              p.getByRole('button', { name, exact: true }).getAttribute('aria-pressed'),
            ),
          );
        expect(await pressed()).toEqual(['true', 'false', 'false']);
        await button(p, schemes[1]).click();
        expect(await pressed()).toEqual(['false', 'true', 'false']);
        // Back to Light, because the next language begins by expecting Light to be pressed.
        await button(p, schemes[0]).click();
        expect(await pressed()).toEqual(['true', 'false', 'false']);
        await seen(translated(locale, 'Kill Switch'));
        await button(p, translated(locale, 'Rate Us')).click();
        await expectToast(p, translated(locale, 'Not on the Play Store yet, check back soon'));
        await look(locale, 'account');
        await button(p, translated(locale, 'Terms & Conditions')).click();
        expect(await p.getByRole('heading', { level: 2 }).count()).toBeGreaterThan(3);
        await look(locale, 'legal document');
        await button(p, translated(locale, 'Close')).last().click();
      }
      await speak(null);
    },
  );

  // Reads what `look` and `note` gathered in the steps above, so it has to run after them.
  it('draws every text in a font, with no empty heading', () => {
    const report = [...found].map(([where, what]) => `${where}:\n  ${what.join('\n  ')}`);
    expect(report.join('\n\n')).toBe('');
  });

  // Tests the test: if `tofuTexts` never reported anything, the check above would pass whatever
  // was drawn. The character is from Unicode's private use area, which has no standard glyph.
  it('the empty-box check sees a character no font has', async () => {
    // The probe is never removed, so this must stay after the screens have been looked at, or it
    // would be reported on them.
    await p.evaluate(() => {
      const probe = document.createElement('div');
      probe.id = 'tofu-probe';
      probe.textContent = 'Probe \uE123';
      document.body.appendChild(probe);
    });
    // Limited to the probe, so the exact list holds whatever else is on the page.
    expect(await tofuTexts(p, '#tofu-probe')).toEqual([
      '"Probe \uE123" draws \uE123 as empty boxes',
    ]);
  });
});
