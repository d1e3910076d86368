/**
 * Empty boxes ("tofu"): characters on the screen that no font on the machine has, which the
 * browser draws as the missing-glyph box. Each character is drawn on a canvas in its text's own
 * font and compared, pixel for pixel, with a private-use character that no font has: a real
 * glyph never comes out exactly as that box.
 */
import type { Page } from 'playwright-core';

/** The texts showing, each with the characters in it that draw as the missing-glyph box. */
export async function tofuTexts(page: Page, within = 'body'): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) || document.body;
    const canvas = document.createElement('canvas');
    canvas.width = 72;
    canvas.height = 56;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return ['no canvas to draw on'];
    const draw = function (font: string, text: string): string {
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.font = font;
      context.fillStyle = '#000';
      context.textBaseline = 'top';
      context.fillText(text, 8, 8);
      return Array.prototype.join.call(
        context.getImageData(0, 0, canvas.width, canvas.height).data,
      );
    };
    // Marks, joiners, isolates and blanks draw nothing of their own.
    const silent = /[\p{M}\p{Cf}\p{Z}\s]/u;
    const boxes = new Map<string, string>();
    const verdicts = new Map<string, boolean>();
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.nodeValue || '';
      const parent = node.parentElement;
      if (parent === null || text.trim() === '') continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden') continue;
      const font = style.fontStyle + ' ' + style.fontWeight + ' 32px ' + style.fontFamily;
      let missing = boxes.get(font);
      if (missing === undefined) {
        missing = draw(font, '\u{10FFFD}');
        boxes.set(font, missing);
      }
      const bad: string[] = [];
      const chars = Array.from(text);
      for (let i = 0; i < chars.length; i += 1) {
        const ch = chars[i];
        if (ch.charCodeAt(0) < 0x80 || silent.test(ch)) continue;
        const key = font + '|' + ch;
        let tofu = verdicts.get(key);
        if (tofu === undefined) {
          tofu = draw(font, ch) === missing;
          verdicts.set(key, tofu);
        }
        if (tofu && bad.indexOf(ch) < 0) bad.push(ch);
      }
      if (bad.length > 0) {
        found.push('"' + text.trim().slice(0, 40) + '" draws ' + bad.join(' ') + ' as empty boxes');
      }
    }
    return found;
  }, within);
}
