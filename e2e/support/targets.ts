/**
 * Touch targets as the page draws them. On the web a hit slop does not enlarge an
 * element, so the element's own box is its target: at least 48 x 48, and apart from
 * every other target that is not inside it.
 */
import type { Page } from 'playwright-core';

export const MIN_TARGET = 48;

export type TargetFinding = { name: string; problem: string };

/** What the page offers to tap, and what is wrong with each target's size or place. */
export async function checkTargets(page: Page): Promise<TargetFinding[]> {
  return page.evaluate(
    ({ min }) => {
      const selector =
        'button, a[href], input, textarea, [role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"], [role="radio"]';
      const visible = (el: Element) => {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (style.pointerEvents === 'none') return false;
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        // Inside the window, and not covered by a modal above it.
        if (rect.bottom <= 0 || rect.right <= 0) return false;
        if (rect.top >= innerHeight || rect.left >= innerWidth) return false;
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
        const top = document.elementFromPoint(x, y);
        return top !== null && (el.contains(top) || top.contains(el));
      };
      const targets = Array.from(document.querySelectorAll(selector)).filter(visible);
      const nameOf = (el: Element) =>
        el.getAttribute('aria-label') ||
        el.getAttribute('placeholder') ||
        (el.textContent ?? '').trim().slice(0, 40) ||
        el.tagName.toLowerCase();
      const findings: { name: string; problem: string }[] = [];
      const boxes = targets.map((el) => el.getBoundingClientRect());
      targets.forEach((el, i) => {
        const box = boxes[i];
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          findings.push({
            name: nameOf(el),
            problem: `${Math.round(box.width)} x ${Math.round(box.height)}`,
          });
        }
        for (let j = i + 1; j < targets.length; j++) {
          const other = targets[j];
          if (el.contains(other) || other.contains(el)) continue;
          // Lists scroll on under the tab bar, which takes the touches where it lies.
          const inBar = (e: Element) => e.closest('[role="tablist"]') !== null;
          if (inBar(el) !== inBar(other)) continue;
          const b = boxes[j];
          const w = Math.min(box.right, b.right) - Math.max(box.left, b.left);
          const h = Math.min(box.bottom, b.bottom) - Math.max(box.top, b.top);
          if (w > 0.5 && h > 0.5) {
            findings.push({ name: nameOf(el), problem: `overlaps "${nameOf(other)}"` });
          }
        }
      });
      return findings;
    },
    { min: MIN_TARGET },
  );
}

export function describeTargets(findings: TargetFinding[]): string {
  return findings.map((f) => `  target "${f.name}": ${f.problem}`).join('\n');
}
