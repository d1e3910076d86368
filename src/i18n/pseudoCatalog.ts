import type { Messages } from '@lingui/core';

import type { PseudoLocale } from './locales';

type Compiled = Messages[string];

// Built when used: Hermes writes a regular expression literal into the bytecode, and with the
// tables of Unicode's letters this one took about 5 KB of the Android bundle.
const LETTER = () => new RegExp('\\p{L}', 'gu');

/** Every third letter written twice: words about 35 % longer that still wrap where English does. */
export function lengthen(text: string): string {
  let letters = 0;
  return text.replace(LETTER(), (letter) => (++letters % 3 === 0 ? letter + letter : letter));
}

/**
 * English forced to read right to left, so a right-to-left layout shows with familiar words; the
 * right-to-left mark first makes each text a right-to-left paragraph, as Persian or Arabic is.
 */
function reverse(text: string): string {
  // Each line on its own: a line break ends the override.
  return text
    .split('\n')
    .map((line) => (line.trim() === '' ? line : `\u200f\u202e${line}\u202c`))
    .join('\n');
}

function transform(message: Compiled, change: (text: string) => string): Compiled {
  if (typeof message === 'string') return change(message);
  return message.map((token) => {
    if (typeof token === 'string') return change(token);
    // [name], [name, format] or [name, format, options]: only the options hold text.
    const [name, format, options] = token as [string, string?, Record<string, unknown>?];
    if (!options || typeof options !== 'object') return token;
    const changed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(options)) {
      changed[key] =
        typeof value === 'string' || Array.isArray(value)
          ? transform(value as Compiled, change)
          : value;
    }
    return [name, format, changed];
  }) as Compiled;
}

/** A test catalog made from English: longer texts, or texts written right to left. */
export function pseudoMessages(english: Messages, locale: PseudoLocale): Messages {
  const change = locale === 'pseudo-long' ? lengthen : reverse;
  const result: Messages = {};
  for (const [id, message] of Object.entries(english)) result[id] = transform(message, change);
  return result;
}
