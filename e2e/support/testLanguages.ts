/**
 * The app's test languages in the browser: English made about 35 % longer, and English written
 * right to left on a right-to-left page. The web build switches to one at once (no reload)
 * through `__orvalisLanguage.use`; null goes back to the language chosen in the app.
 */
import type { Page } from 'playwright-core';

export type TestLanguage = 'pseudo-long' | 'pseudo-rtl';

export async function switchToTestLanguage(page: Page, locale: TestLanguage | null): Promise<void> {
  await page.evaluate(
    (l) =>
      (
        globalThis as unknown as { __orvalisLanguage: { use: (l: string | null) => Promise<void> } }
      ).__orvalisLanguage.use(l),
    locale,
  );
}

/**
 * What is wrong with the texts on the screen: a text cut off in its own box or running off the
 * screen, two texts drawn over one another, or the page grown wider than the screen (which a
 * right-to-left page shows as everything pushed sideways). Only texts a person sees count: on
 * the screen, not hidden, and not under something else at their middle (a list scrolled under
 * a header or the tab bar, a screen under a modal). `within` picks the part to look at.
 */
export async function unreadableTexts(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const wide = document.body.scrollWidth;
    if (wide > innerWidth + 1)
      found.push(`the page is ${wide} px wide on a ${innerWidth} px screen`);
    const root = document.querySelector(selector) ?? document.body;
    const label = (el: Element) => `"${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]')).filter((el) => {
      if (!Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.nodeValue?.trim())) {
        return false;
      }
      if (getComputedStyle(el).display === 'inline') return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = r.top + r.height / 2;
      if (y < 0 || y >= innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (el === top || el.contains(top) || top.contains(el));
    });
    for (const el of shown) {
      const r = el.getBoundingClientRect();
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(`${label(el)} is cut off inside its own box`);
      } else if (r.left < -1 || r.right > innerWidth + 1) {
        found.push(`${label(el)} runs off the screen`);
      }
    }
    for (let i = 0; i < shown.length; i += 1) {
      for (let j = i + 1; j < shown.length; j += 1) {
        const a = shown[i].getBoundingClientRect();
        const b = shown[j].getBoundingClientRect();
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) found.push(`${label(shown[i])} is drawn over ${label(shown[j])}`);
      }
    }
    return found;
  }, within);
}
