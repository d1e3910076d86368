import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

// Ten corners alternating between the tips and the inner notches, the top tip first.
const STAR_PATH = (() => {
  const cx = 12;
  const cy = 12.7;
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? 9 : 4.1;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${points.join('L')}Z`;
})();

/** `filled` paints the inside in the icon's colour too (a marked favourite). */
export function StarIcon({ filled = false, ...props }: IconProps & { filled?: boolean }) {
  return (
    <IconFrame {...props} defaultStroke={2}>
      {(s) => (
        <Path
          d={STAR_PATH}
          stroke={s.color}
          strokeWidth={s.width}
          strokeLinejoin="round"
          fill={filled ? s.color : 'none'}
        />
      )}
    </IconFrame>
  );
}
