import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

export function HelpIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={2}>
      {(s) => (
        <>
          <Circle cx={12} cy={12} r={8.5} stroke={s.color} strokeWidth={s.width} />
          <Path
            d="M9.6 9.6a2.45 2.45 0 1 1 3.45 2.2c-.65.3-1.05.9-1.05 1.6v.4"
            stroke={s.color}
            strokeWidth={s.width}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <Circle cx={12} cy={16.9} r={1} fill={s.color} />
        </>
      )}
    </IconFrame>
  );
}
