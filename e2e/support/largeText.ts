/**
 * Large text in the browser: the root font and every text size and line height the
 * app's styles set (react-native-web writes them in pixels) scaled by one factor,
 * as a phone's text-size setting scales them; the layout keeps its own sizes.
 */
import type { Page } from 'playwright-core';

/** Scales the text drawn now; call again after a screen change (new styles are added lazily). */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    type Marked = { __textScale?: number };
    document.documentElement.style.fontSize = `${f * 100}%`;
    const scale = (style: CSSStyleDeclaration) => {
      for (const prop of ['font-size', 'line-height']) {
        const match = /^([\d.]+)px$/.exec(style.getPropertyValue(prop));
        if (match) style.setProperty(prop, `${parseFloat(match[1]) * f}px`);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (!(rule instanceof CSSStyleRule) || (rule as Marked).__textScale === f) continue;
        scale(rule.style);
        (rule as Marked).__textScale = f;
      }
    }
    // Styles written on the element itself; a redraw may write them again, unscaled.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      const size = el.style.fontSize;
      if (size === '' || el.dataset.textScaled === size) continue;
      scale(el.style);
      el.dataset.textScaled = el.style.fontSize;
    }
  }, factor);
}

export type CutText = { text: string; problem: string };

/**
 * Texts cut off on the screen: ending in an ellipsis or overflowing their own box, or
 * reaching out of the control that holds them. `within` picks the texts to check.
 */
export async function cutOffTexts(page: Page, within: string): Promise<CutText[]> {
  return page.evaluate((selector) => {
    const found: { text: string; problem: string }[] = [];
    const containers = Array.from(document.querySelectorAll(selector)).filter((c) => {
      const r = c.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    });
    for (const container of containers) {
      const box = container.getBoundingClientRect();
      const texts = Array.from(container.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
        (el) =>
          Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.nodeValue?.trim()) &&
          el.getBoundingClientRect().width > 0 &&
          // A text nested in a text flows inside its parent, which is checked instead.
          getComputedStyle(el).display !== 'inline',
      );
      for (const el of texts) {
        const text = (el.textContent ?? '').trim().slice(0, 40);
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          found.push({ text, problem: 'cut off inside its own box' });
          continue;
        }
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.right > innerWidth + 1) {
          found.push({ text, problem: 'runs off the screen' });
          continue;
        }
        if (r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1) {
          found.push({ text, problem: 'reaches out of its control' });
        }
      }
    }
    return found;
  }, within);
}
