import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

export function InfoIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={2}>
      {(s) => (
        <>
          <Circle cx={12} cy={12} r={8.5} stroke={s.color} strokeWidth={s.width} />
          <Circle cx={12} cy={7.9} r={1} fill={s.color} />
          <Path d="M12 11.2v5.3" stroke={s.color} strokeWidth={s.width} strokeLinecap="round" />
        </>
      )}
    </IconFrame>
  );
}
