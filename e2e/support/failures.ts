/**
 * When a journey step fails, what each phone showed: a screenshot and the page's
 * accessibility tree, in e2e/artifacts/failures/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Phone } from './browser';
import { artifactsDir } from './stack';

const failuresDir = path.join(artifactsDir, 'failures');

async function capture(phone: Phone, label: string): Promise<void> {
  const base = path.join(failuresDir, `${label}--${phone.name}`.replace(/[^\w.-]+/g, '_'));
  try {
    mkdirSync(failuresDir, { recursive: true });
    await phone.page.screenshot({ path: `${base}.png` });
    const tree = await phone.page.locator('body').ariaSnapshot();
    writeFileSync(`${base}.txt`, `${phone.page.url()}\n\n${tree}\n`);
  } catch {
    // a closed page has nothing to show
  }
}

/**
 * `it` for the steps of one journey: a step also fails on an uncaught page error; a
 * failing step captures every phone's screen,
 * and (when the steps build on each other, `chained`) the steps after it fail at once
 * instead of timing out.
 */
export function stepsOn(phones: () => (Phone | undefined)[], { chained = true } = {}) {
  let failedStep: string | null = null;
  return (name: string, fn: () => Promise<void>, timeout?: number) =>
    it(
      name,
      async () => {
        if (failedStep) throw new Error(`Not run: the earlier step "${failedStep}" failed`);
        try {
          await fn();
          // An uncaught error in a page is a crash the screens may hide behind the error boundary.
          for (const phone of phones()) {
            const errors = phone?.pageErrors.splice(0) ?? [];
            if (errors.length > 0) throw new Error(`${phone?.name}: ${errors.join('\n')}`);
          }
        } catch (error) {
          if (chained) failedStep = name;
          const label = expect.getState().currentTestName ?? name;
          for (const phone of phones()) if (phone) await capture(phone, label);
          throw error;
        }
      },
      timeout,
    );
}
