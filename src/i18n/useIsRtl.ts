import { isRtlLocale } from './locales';
import { useLanguage } from './useLanguage';

/** Whether the language in use reads right to left; redraws when it changes. */
export function useIsRtl(): boolean {
  return isRtlLocale(useLanguage());
}

/**
 * `textAlign` for text set against the end of its line: React Native has no "end" for it,
 * and neither Android (left and right keep their sides here) nor the web flips "right".
 */
export function endAlign(rtl: boolean): 'left' | 'right' {
  return rtl ? 'left' : 'right';
}

/** `textAlign` for a text that starts where the layout starts, whatever its own script. */
export function startAlign(rtl: boolean): 'left' | 'right' {
  return rtl ? 'right' : 'left';
}
