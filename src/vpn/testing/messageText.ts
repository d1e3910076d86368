/** The text a stored message reads as in the language in use, for tests to compare. */
import { textOf, type ShownText } from '@/lib/shownText';

export function messageText(message: ShownText | null): string | null {
  return message === null ? null : textOf(message);
}
