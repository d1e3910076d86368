import { currentIntlTag, currentLocale } from './i18n';
import { isRtlLocale } from './locales';

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A whole number in the language in use ("1,234", "١٬٢٣٤", "1.234"). */
export function formatInteger(value: number): string {
  const tag = currentIntlTag();
  let format = numberFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, { maximumFractionDigits: 0 });
    numberFormats.set(tag, format);
  }
  return format.format(value);
}

/** A date and time in the language in use, as the phone would write it. */
export function formatDateTime(date: Date): string {
  return date.toLocaleString(currentIntlTag(), { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * Text of another direction (a Latin city name in a Persian sentence, an IP address) kept
 * whole inside a right-to-left sentence: Unicode's first-strong isolate around it. Left-to-right
 * languages need none, so their texts stay as written.
 */
export function isolate(text: string): string {
  return isRtlLocale(currentLocale()) ? `\u2068${text}\u2069` : text;
}
