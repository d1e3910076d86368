import React from 'react';
import { Circle, Path } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

/** A paper plane in a ring; `strokeWidth` is the ring's. */
export function TelegramIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={1.8}>
      {(s) => (
        <>
          <Circle cx={12} cy={12} r={9} stroke={s.color} strokeWidth={s.width} />
          <Path
            d="M6.3 11.7l9.9-3.9c.5-.2.95.2.85.7l-1.6 7.6c-.1.55-.65.75-1.1.45l-2.6-1.9-1.35 1.3c-.2.2-.55.1-.55-.2v-2.1l4.2-3.9-5.3 3.2-2.45-.75c-.5-.15-.5-.6 0-.5z"
            fill={s.color}
          />
        </>
      )}
    </IconFrame>
  );
}
