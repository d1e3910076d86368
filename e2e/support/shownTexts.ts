/**
 * What the screen showed, frame by frame: a watcher in the page notes, at every animation
 * frame, which of the given texts are drawn (visible, outside the tab bar) together, so a
 * journey can tell whether an untrue state ever reached the screen, even for a frame.
 * The watcher is plain text for the page: it has none of the helpers a compiler may add.
 */
import type { Page } from 'playwright-core';

const watcher = (texts: readonly string[]) => `(() => {
  const wanted = new Set(${JSON.stringify(texts)});
  const frames = (window.__orvalisFrames = {});
  const drawn = (el) => {
    if (!el || el.closest('[role="tab"]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
        return false;
    }
    return true;
  };
  const scan = () => {
    if (window.__orvalisFrames !== frames) return;
    const now = [];
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.nodeValue || '').trim();
        if (wanted.has(text) && drawn(node.parentElement)) now.push(text);
      }
    }
    const key = Array.from(new Set(now)).sort().join(' | ');
    frames[key] = (frames[key] || 0) + 1;
    requestAnimationFrame(scan);
  };
  requestAnimationFrame(scan);
})()`;

/** Starts noting now (a running watcher is replaced). */
export async function watchTexts(page: Page, texts: readonly string[]): Promise<void> {
  await page.evaluate(watcher(texts));
}

/** Notes from the first frame of every page load from now on (a reload included). */
export async function watchTextsFromLoad(page: Page, texts: readonly string[]): Promise<void> {
  await page.addInitScript({ content: watcher(texts) });
}

/** The sets of watched texts drawn together in some frame since watching began. */
export async function framesShown(page: Page): Promise<string[][]> {
  const frames = (await page.evaluate('Object.keys(window.__orvalisFrames || {})')) as string[];
  return frames.map((key) => (key === '' ? [] : key.split(' | ')));
}

/** Stops noting; what was noted stays readable until the next watch. */
export async function stopWatching(page: Page): Promise<void> {
  await page.evaluate('window.__orvalisFrames = Object.assign({}, window.__orvalisFrames)');
}
