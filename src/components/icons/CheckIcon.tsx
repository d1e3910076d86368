import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

export function CheckIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={2.4}>
      {(s) => (
        <Path
          d="M5 12.5l4.5 4.5L19 7.5"
          stroke={s.color}
          strokeWidth={s.width}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </IconFrame>
  );
}
