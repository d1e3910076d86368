import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

export function CloseIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={2}>
      {(s) => (
        <Path
          d="M6 6l12 12M18 6L6 18"
          stroke={s.color}
          strokeWidth={s.width}
          strokeLinecap="round"
        />
      )}
    </IconFrame>
  );
}
