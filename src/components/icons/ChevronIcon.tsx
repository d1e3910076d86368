import React from 'react';
import { Path } from 'react-native-svg';

import { isRtlLocale } from '@/i18n/locales';
import { useLanguage } from '@/i18n/useLanguage';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

/** "forward" is the disclosure mark of list rows, "back" the back arrow, "down" an open row. */
export type ChevronPointing = 'forward' | 'back' | 'down';

const RIGHT = 'M9 5.5l6.5 6.5L9 18.5';
const LEFT = 'M15 5.5L8.5 12l6.5 6.5';
const DOWN = 'M5.5 9l6.5 6.5L18.5 9';

/**
 * Forward points the way the language reads (right, or left in a right-to-left language),
 * back the other way; the path is drawn mirrored rather than turned, so no transform of the
 * caller's has to know the direction.
 */
export function ChevronIcon({
  pointing = 'forward',
  ...props
}: IconProps & { pointing?: ChevronPointing }) {
  const rtl = isRtlLocale(useLanguage());
  const d = pointing === 'down' ? DOWN : (pointing === 'forward') !== rtl ? RIGHT : LEFT;
  return (
    <IconFrame {...props} defaultStroke={2}>
      {(s) => (
        <Path
          d={d}
          stroke={s.color}
          strokeWidth={s.width}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </IconFrame>
  );
}
