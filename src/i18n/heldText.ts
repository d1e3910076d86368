import { i18n, subscribeLocale } from './i18n';

/**
 * A text a store keeps to show later: a function for one of the app's own (it gives the text
 * in the language in use each time it is read), a string for one that came from elsewhere
 * (a server's message), which stays as it is.
 */
export type HeldText = string | (() => string);

/** The text in the language in use. */
export function textOf(text: HeldText): string {
  return typeof text === 'function' ? text() : text;
}

/**
 * A text that reached a store as a string (an error's message): one of the app's own
 * sentences, as it reads in the language in use, is kept as that sentence; any other text
 * (a server's) as it came.
 */
export function ownText(text: string): HeldText {
  if (text === '') return text;
  for (const id of Object.keys(i18n.messages)) {
    if (i18n._(id) === text) return () => i18n._(id);
  }
  return text;
}

/**
 * Keeps a store's text fields in the language in use. `hold(field, text)` gives the field's
 * value now and remembers what the text is; when the language changes, every field still
 * holding the value it was given is set again, through `apply`, in the new language, so the
 * screens that show it redraw. A field set some other way since is left alone.
 */
export function heldTexts<K extends string>(
  apply: (texts: Partial<Record<K, string>>) => void,
  read: (field: K) => unknown,
): (field: K, text: HeldText | null) => string | null {
  const held = new Map<K, { text: () => string; value: string }>();
  subscribeLocale(() => {
    const texts: Partial<Record<K, string>> = {};
    let changed = false;
    for (const [field, entry] of held) {
      if (read(field) !== entry.value) {
        held.delete(field);
        continue;
      }
      const value = entry.text();
      if (value === entry.value) continue;
      entry.value = value;
      texts[field] = value;
      changed = true;
    }
    if (changed) apply(texts);
  });
  return (field, text) => {
    if (typeof text !== 'function') {
      held.delete(field);
      return text;
    }
    const value = text();
    held.set(field, { text, value });
    return value;
  };
}
