import { plural, t } from '@lingui/core/macro';

import { currentIntlTag } from '@/i18n/i18n';

const digitFormats = new Map<string, Intl.NumberFormat>();

/** At least two digits, in the digits of the language in use ("05", "٠٥", "۰۵"). */
function twoDigits(value: number): string {
  const tag = currentIntlTag();
  let format = digitFormats.get(tag);
  if (!format) {
    format = new Intl.NumberFormat(tag, { minimumIntegerDigits: 2, useGrouping: false });
    digitFormats.set(tag, format);
  }
  return format.format(value);
}

/** A tunnel's running time: "mm:ss" below an hour, then "hh:mm:ss" with hours never wrapped. */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${twoDigits(hours)}:${tail}` : tail;
}

const hoursText = (hours: number) => plural(hours, { one: '# hour', other: '# hours' });
const minutesText = (minutes: number) => plural(minutes, { one: '# minute', other: '# minutes' });

/**
 * The running time as a screen reader says it, to the minute: "less than a minute",
 * "3 minutes", "1 hour 5 minutes". Whole minutes keep a label from changing every second.
 */
export function spokenElapsed(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes === 0) return t`less than a minute`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return minutesText(minutes);
  if (rest === 0) return hoursText(hours);
  const hourPart = hoursText(hours);
  const minutePart = minutesText(rest);
  return t({ message: `${hourPart} ${minutePart}`, comment: 'A running time: "1 hour 5 minutes"' });
}
