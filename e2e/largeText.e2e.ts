/**
 * Text at 200 %: the status pill, the home button, the picker rows, the device rows and
 * the dialog's buttons keep all their words; text wraps or the layout grows. The
 * screens are saved as screenshots for a look.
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

const CONTROLS = 'button, [role="button"], [role="switch"], [role="tab"], [role="checkbox"]';

let browser: Browser;
let phone: Phone;
let page: Page;
let account: Account;
/**
 * The steps run long after this line, so they get the phone through a function and not its still
 * unset value.
 */
const step = stepsOn(() => [phone]);
/** Screen → texts cut off there. */
const cut = new Map<string, string>();

/**
 * Records what is cut off without failing, so one run covers every screen and the last test
 * reports them together. `within` is the selector handed to the measuring helper. Nothing here
 * sets the text size back afterwards.
 */
async function check(screen: string, within = CONTROLS): Promise<void> {
  await page.waitForTimeout(500);
  await scaleText(page, 2);
  // Gives the page a moment to lay out the enlarged text; measuring at once could see the old
  // boxes.
  await page.waitForTimeout(100);
  const found = await cutOffTexts(page, within);
  // A screen with no findings gets no entry, so an empty map means success. The screen name is the
  // key, so reusing one would replace the earlier findings.
  if (found.length > 0) cut.set(screen, found.map((f) => `  "${f.text}": ${f.problem}`).join('\n'));
  // Runs of other characters become one hyphen: "home connected" is saved as
  // `large-text-home-connected`.
  await saveScreenshot(page, `large-text-${screen.replace(/\W+/g, '-')}`);
}

beforeAll(async () => {
  browser = await launchBrowser();
  account = await createAccount('large-text');
  phone = await newPhone(browser, { name: 'large-text' });
  page = phone.page;
});

afterAll(async () => {
  await browser?.close();
});

describe('text at 200 %', () => {
  step('home, the pickers and all servers', async () => {
    await signIn(page, account.email, account.password);
    await check('home');
    await button(page, 'Choose a country').click();
    await page.getByText('POPULAR', { exact: true }).filter({ visible: true }).waitFor();
    await check('country picker');
    await button(page, 'View all servers').click();
    await expectText(page, 'All Servers');
    await button(page, /^United Kingdom, /).click();
    await check('all servers');
    // All Servers was opened from the country picker, so there are two modals to close, one on top
    // of the other.
    await closeModal(page);
    await closeModal(page);
  });

  step('home while connected', async () => {
    await openTab(page, 'Connect');
    await button(page, 'Choose a country').click();
    await button(page, 'London, United Kingdom').click();
    await configureSimulatedVpn(page, { delayMs: 300 });
    await connectButton(page).click();
    await waitForProtected(page);
    await check('home connected');
    // Pressed again while the tunnel is up, to take it down before the next step.
    await connectButton(page).click();
  });

  step('devices and the password dialog', async () => {
    await openTab(page, 'Account');
    await button(page, 'Devices').click();
    await expectText(page, 'THIS DEVICE');
    // Measures within the whole body, because the words that matter in the device rows are not
    // only inside controls.
    await check('devices', 'body');
    await closeModal(page);
    await tapAndAnswer(page, button(page, 'Delete account'), true);
    await expectText(page, 'Confirm your password');
    await check('password dialog', '[role="dialog"]');
    // Leaves the dialog without confirming, so the account is not deleted.
    await button(page, 'Cancel').click();
  });

  // Has to stay last, since it judges what the steps above collected. Comparing the joined text
  // with an empty string makes a failure print each screen with its cut texts.
  it('cuts off no essential text', () => {
    expect([...cut].map(([screen, texts]) => `${screen}:\n${texts}`).join('\n\n')).toBe('');
  });
});
