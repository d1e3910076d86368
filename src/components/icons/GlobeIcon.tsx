import React from 'react';
import { Circle, Ellipse, Line } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

export function GlobeIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={2}>
      {(s) => (
        <>
          <Circle cx={12} cy={12} r={8.5} stroke={s.color} strokeWidth={s.width} />
          <Ellipse cx={12} cy={12} rx={3.6} ry={8.5} stroke={s.color} strokeWidth={s.width} />
          <Line x1={3.5} y1={12} x2={20.5} y2={12} stroke={s.color} strokeWidth={s.width} />
        </>
      )}
    </IconFrame>
  );
}
