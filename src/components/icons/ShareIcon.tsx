import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

/** An arrow leaving an open tray. */
export function ShareIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={2}>
      {(s) => (
        <Path
          d="M5 13v5.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V13M12 15V3.5M7.5 8L12 3.5 16.5 8"
          stroke={s.color}
          strokeWidth={s.width}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </IconFrame>
  );
}
