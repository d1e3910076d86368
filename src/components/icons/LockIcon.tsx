import React from 'react';
import { Circle, Path, Rect } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

export function LockIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={2}>
      {(s) => (
        <>
          <Path
            d="M8 10.5V7.5a4 4 0 0 1 8 0v3"
            stroke={s.color}
            strokeWidth={s.width}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <Rect
            x={5}
            y={10.5}
            width={14}
            height={10}
            rx={2.5}
            stroke={s.color}
            strokeWidth={s.width}
            strokeLinejoin="round"
          />
          <Circle cx={12} cy={15.5} r={1.4} fill={s.color} />
        </>
      )}
    </IconFrame>
  );
}
