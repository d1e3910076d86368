/**
 * The app as a person uses it, in words a journey reads well with. Controls are found
 * by their role and accessible name (react-native-web turns accessibilityRole and
 * accessibilityLabel into ARIA), never by test ids.
 *
 * Functions handed to the page (evaluate) are compiled by Babel for Node with the rest
 * of the file: keep them to plain expressions, without destructuring, spread or async,
 * which Babel turns into calls of helpers the page does not have.
 */
import type { Dialog, Locator, Page } from 'playwright-core';

export const SECOND = 1000;

/** A button by its exact accessible name. */
export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/** The toast showing `text` (a modal screen may place a second toast host: take the first). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.getByRole('alert').filter({ hasText: text }).first();
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await toast(page, text).waitFor({ state: 'visible' });
}

/** Waits for a text; `attached` also accepts one drawn but not (yet) visible, e.g. under a closing modal. */
export async function expectText(
  page: Page,
  text: string | RegExp,
  state: 'visible' | 'attached' = 'visible',
): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state });
}

export async function isDisabled(locator: Locator): Promise<boolean> {
  return (await locator.getAttribute('aria-disabled')) === 'true';
}

/** Polls `check` until it holds; fails with `what` after `timeout` ms. */
export async function waitUntil(
  check: () => Promise<boolean>,
  what: string,
  timeout = 10 * SECOND,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the control's disabled state is `disabled`. */
export async function expectDisabled(locator: Locator, disabled = true): Promise<void> {
  await waitUntil(
    async () => (await isDisabled(locator)) === disabled,
    `${locator} to be ${disabled ? 'disabled' : 'enabled'}`,
  );
}

/** Waits until exactly `count` elements match. */
export async function expectCount(locator: Locator, count: number): Promise<void> {
  await waitUntil(async () => (await locator.count()) === count, `${count} of ${locator}`);
}

export type DialogAnswer = { message: string; type: string };

/**
 * Answers the next browser dialog (the web build's stand-in for system alerts:
 * confirm for a choice, alert for a notice). Call it before the tap that opens it.
 */
export function answerNextDialog(page: Page, accept: boolean): Promise<DialogAnswer> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const answer = { message: dialog.message(), type: dialog.type() };
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(answer));
    });
  });
}

/** Answers the next `count` dialogs alike (one may open the next at once); their messages. */
export function answerDialogs(page: Page, accept: boolean, count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const messages: string[] = [];
    const onDialog = (dialog: Dialog) => {
      messages.push(dialog.message());
      if (messages.length === count) page.off('dialog', onDialog);
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => {
        if (messages.length === count) resolve(messages);
      });
    };
    page.on('dialog', onDialog);
  });
}

/** Taps a control that opens a browser dialog, answers it and returns what it said. */
export async function tapAndAnswer(
  page: Page,
  control: Locator,
  accept: boolean,
): Promise<DialogAnswer> {
  const answered = answerNextDialog(page, accept);
  await control.click();
  return answered;
}

// ---- the signed-out flow -------------------------------------------------------------

export async function openSignIn(page: Page): Promise<void> {
  await button(page, 'I already have an account').click();
  await expectText(page, 'Welcome back');
}

/** Fills and sends the sign-in form (the sign-in screen must be showing). */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await button(page, 'Sign in').click();
}

/** From a fresh start: onboarding, sign-in screen, credentials, home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await openSignIn(page);
  await submitSignIn(page, email, password);
  await waitForHome(page);
}

// ---- the signed-in app ---------------------------------------------------------------

/** The home screen's connect/disconnect button (the tab bar's "Connect" is a tab, not a button). */
export function connectButton(page: Page): Locator {
  return button(page, /^(Connect|Connecting…|Disconnect|Disconnecting…)$/).first();
}

export async function waitForHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Connect' }).waitFor();
  await connectButton(page).waitFor();
}

/** The status pill, by its exact name, so "Protected" never matches "Unprotected". */
/** The status pill; while protected it names the time too ("Protected, connected for 3 minutes"). */
export function statusPill(page: Page, name: 'Protected' | 'Unprotected'): Locator {
  return button(page, name === 'Protected' ? /^Protected, connected for / : name);
}

export async function waitForProtected(page: Page, timeout = 20 * SECOND): Promise<void> {
  await statusPill(page, 'Protected').waitFor({ timeout });
}

/** The countries picker's row of a city, e.g. "London, United Kingdom". */
export function cityRow(page: Page, cityAndCountry: string): Locator {
  return button(page, cityAndCountry);
}

export async function openTab(
  page: Page,
  name: 'Connect' | 'Countries' | 'Account',
): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Closes the modal screen in front (its header's close button). */
export async function closeModal(page: Page): Promise<void> {
  await button(page, 'Close').last().click();
}

/** The elapsed-time text of the home screen, e.g. "00:07". */
export function elapsedText(page: Page): Locator {
  return page.getByText(/^\d{2}:\d{2}(:\d{2})?$/).first();
}

/** The simulated VPN module of the web build (see src/platform/vpnModuleSimulation.ts). */
export type SimulatedVpnView = {
  phase: 'down' | 'connecting' | 'up';
  tunnel: { ip: string; upSince: number } | null;
  commands: string[];
};

export function simulatedVpn(page: Page): Promise<SimulatedVpnView> {
  return page.evaluate(() => {
    const sim = (
      globalThis as {
        __orvalisVpnSim?: {
          state: { phase: SimulatedVpnView['phase']; tunnel: SimulatedVpnView['tunnel'] };
          calls: { command: string }[];
        };
      }
    ).__orvalisVpnSim;
    if (!sim) throw new Error('The simulated VPN module is not loaded');
    return {
      phase: sim.state.phase,
      tunnel: sim.state.tunnel,
      commands: sim.calls.map((c) => c.command),
    };
  });
}

/** Switches faults of the simulated VPN module from the test (its `configure`). */
export async function configureSimulatedVpn(page: Page, config: object): Promise<void> {
  await page.evaluate((c) => {
    (
      globalThis as { __orvalisVpnSim?: { configure(config: object): void } }
    ).__orvalisVpnSim?.configure(c);
  }, config);
}

/** How opaque the element is drawn: its own opacity times its ancestors'. */
export function effectiveOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity;
  });
}

/** Waits until the onboarding illustration shows all four stages (it cycles). */
export async function waitForShowcase(page: Page): Promise<void> {
  const lastStage = page.getByText('Protected', { exact: true }).first();
  await waitUntil(async () => (await effectiveOpacity(lastStage)) > 0.99, 'the whole showcase');
}

/** The computed CSS colour of the first element matching `locator`. */
export function colorOf(locator: Locator, property: 'color' | 'backgroundColor'): Promise<string> {
  return locator.evaluate((el, p) => getComputedStyle(el)[p], property);
}
