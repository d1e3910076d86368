import { i18n, type MessageDescriptor } from '@lingui/core';

/**
 * A text kept to show later: one of the app's own messages (a descriptor, translated each time
 * it is drawn, so it follows a change of language by itself) or a text from elsewhere, such as
 * a server's message, which is shown as it came.
 */
export type ShownText = MessageDescriptor | string;

/** The text in the language in use. */
export function textOf(text: ShownText): string {
  return typeof text === 'string' ? text : i18n._(text);
}
