/**
 * Stands in, in the browser build, for two parts of the SVG library's web elements that the
 * app never reaches (Metro resolves them here, see metro.config.js), so their code and the
 * old Touchable mixin under them stay out of the first bundle:
 *   - the parser of transform text: the web elements only write transform lists as text;
 *   - the press handling of SVG elements: the app puts presses on the views around its
 *     drawings, never on an SVG element, and the library adds the handling only for those.
 * Only a use of one would fail, and it says what is missing.
 */

/** Turns transform text into a matrix; called only by the native elements' code. */
export function parse(): never {
  throw new Error('SVG transform text is not part of this app');
}

/** Gives an SVG element press handling; called only for one with a press prop. */
export default function SvgTouchableMixin(): never {
  throw new Error('Pressing an SVG element is not part of this app');
}
