import React from 'react';
import { Path } from 'react-native-svg';

import { IconFrame } from './IconFrame';
import type { IconProps } from './iconProps';

/** A round speech bubble, tail at the lower left, with a handset; `strokeWidth` is the bubble's. */
export function WhatsAppIcon(props: IconProps) {
  return (
    <IconFrame {...props} defaultStroke={1.8}>
      {(s) => (
        <>
          <Path
            d="M7.2 18.9L3.6 20.4l1.5-3.5A8.45 8.45 0 1 1 7.2 18.9z"
            stroke={s.color}
            strokeWidth={s.width}
            strokeLinejoin="round"
          />
          <Path
            d="M9.3 7.7c.3-.3.8-.25 1 .1l1 1.7c.2.3.1.7-.1 1l-.6.6c.5 1.1 1.4 2 2.5 2.5l.6-.6c.3-.3.7-.3 1-.1l1.7 1c.35.2.4.7.1 1l-.9.9c-.6.6-1.5.8-2.3.4-2.1-1-3.8-2.7-4.8-4.8-.4-.8-.2-1.7.4-2.3z"
            fill={s.color}
          />
        </>
      )}
    </IconFrame>
  );
}
