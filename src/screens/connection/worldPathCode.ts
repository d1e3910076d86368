/**
 * The world outline ships as a string of digits in base OUTLINE_DIGITS.length: printable
 * ASCII without quotes or backslash, so it stays one byte a character in every bundle and
 * needs no escapes. Each piece is its point count, then its relative moves in tenths of a map
 * unit, x and y in turn. A number is zigzagged (0, -1, 1, -2, …) to make it unsigned, then
 * written lowest digit first: digits from OUTLINE_FINAL up say another digit follows.
 */
export const OUTLINE_DIGITS =
  ' !#$%&()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[]^_`abcdefghijklmnopqrstuvwxyz{|}~';
/** Most moves are a few units, so most digits end their number (one character a number). */
export const OUTLINE_FINAL = 84;

/** The outline as SVG path data of relative moves: "m" to each piece, then implicit line-tos. */
export function decodeWorldPath(code: string): string {
  const value = new Int8Array(128).fill(-1);
  for (let i = 0; i < OUTLINE_DIGITS.length; i++) value[OUTLINE_DIGITS.charCodeAt(i)] = i;
  const more = OUTLINE_DIGITS.length - OUTLINE_FINAL;
  let at = 0;
  const next = (): number => {
    let n = 0;
    let weight = 1;
    for (;;) {
      const c = at < code.length ? code.charCodeAt(at++) : 128;
      const d = c < 128 ? value[c] : -1;
      if (d < 0) throw new Error(`Bad outline data at ${at}`);
      n += d * weight;
      if (d < OUTLINE_FINAL) return n;
      weight *= more;
    }
  };
  // One join at the end: repeated appends to one long string are slow on some engines.
  const parts: (string | number)[] = [];
  while (at < code.length) {
    const count = 2 * next();
    parts.push('m');
    for (let i = 0; i < count; i++) {
      const z = next();
      const v = z % 2 === 1 ? -(z + 1) / 2 : z / 2;
      // A minus sign separates numbers by itself, as in the path syntax.
      if (i > 0 && v >= 0) parts.push(' ');
      parts.push(v);
    }
  }
  return parts.join('');
}
