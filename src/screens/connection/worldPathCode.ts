/**
 * The world outline ships as a string of digits in base OUTLINE_DIGITS.length: printable
 * ASCII without quotes or backslash, so it stays one byte a character in every bundle and
 * needs no escapes. A number is written lowest digit first: digits from OUTLINE_FINAL up say
 * another digit follows. Moves are zigzagged (0, -1, 1, -2, …) to make them unsigned.
 *
 * Each piece is its point count, then runs until it has them all: a count of points written
 * as moves (x and y in tenths of a map unit, from the point before), then, if the piece goes
 * on, a copy of points already decoded, since neighbouring countries share their border: its
 * length, then twice how far back it starts, plus one when it runs backwards; and so on.
 */
export const OUTLINE_DIGITS =
  ' !#$%&()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[]^_`abcdefghijklmnopqrstuvwxyz{|}~';
/** Most moves are a few units, so most digits end their number (one character a number). */
export const OUTLINE_FINAL = 84;

function bad(): never {
  throw new Error('Bad outline data');
}

/** The outline as SVG path data of relative moves: "m" to each piece, then implicit line-tos. */
export function decodeWorldPath(code: string): string {
  const digit = new Int8Array(128).fill(-1);
  for (let i = 0; i < OUTLINE_DIGITS.length; i++) digit[OUTLINE_DIGITS.charCodeAt(i)] = i;
  const more = OUTLINE_DIGITS.length - OUTLINE_FINAL;
  const nums = new Int32Array(code.length);
  let count = 0;
  let n = 0;
  let weight = 1;
  for (let i = 0; i < code.length; i++) {
    const c = code.charCodeAt(i);
    const d = c < 128 ? digit[c] : -1;
    if (d < 0) bad();
    n += d * weight;
    weight *= more;
    if (d < OUTLINE_FINAL) {
      nums[count++] = n;
      n = 0;
      weight = 1;
    }
  }
  if (weight !== 1) bad(); // cut off inside a number

  // The points, absolute, and where each piece starts.
  const xs: number[] = [];
  const ys: number[] = [];
  const starts: number[] = [];
  let x = 0;
  let y = 0;
  let k = 0;
  while (k < count) {
    starts.push(xs.length);
    const end = xs.length + nums[k++];
    for (let moves = nums[k++]; ; moves = nums[k++]) {
      for (; moves > 0; moves--) {
        const dx = nums[k++];
        const dy = nums[k++];
        xs.push((x += dx % 2 ? -(dx + 1) / 2 : dx / 2));
        ys.push((y += dy % 2 ? -(dy + 1) / 2 : dy / 2));
      }
      if (!(xs.length < end)) break;
      const count = nums[k++];
      const from = nums[k++];
      const step = from % 2 ? -1 : 1;
      let i = xs.length - Math.floor(from / 2);
      const last = i + step * (count - 1);
      if (!(count > 0 && i >= 0 && last >= 0 && i < xs.length && last < xs.length)) bad();
      for (let c = 0; c < count; c++, i += step) {
        xs.push((x = xs[i]));
        ys.push((y = ys[i]));
      }
      if (!(xs.length < end)) break;
    }
    if (xs.length !== end || k > count) bad();
  }

  // Written out as moves; one join at the end, as repeated appends are slow on some engines.
  const parts: string[] = [];
  x = 0;
  y = 0;
  starts.push(xs.length);
  for (let p = 0; p + 1 < starts.length; p++) {
    parts.push('m');
    for (let i = starts[p]; i < starts[p + 1]; i++) {
      const dx = xs[i] - x;
      const dy = ys[i] - y;
      // A minus sign separates numbers by itself, as in the path syntax.
      parts.push((i > starts[p] && dx >= 0 ? ' ' : '') + dx + (dy >= 0 ? ' ' : '') + dy);
      x = xs[i];
      y = ys[i];
    }
  }
  return parts.join('');
}
