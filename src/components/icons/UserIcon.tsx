import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

export function UserIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={2}>
      {(s) => (
        <>
          <Circle cx={12} cy={8.5} r={3.5} stroke={s.color} strokeWidth={s.width} />
          <Path
            d="M5 20c0-3.9 3.1-6.5 7-6.5s7 2.6 7 6.5"
            stroke={s.color}
            strokeWidth={s.width}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      )}
    </IconFrame>
  );
}
