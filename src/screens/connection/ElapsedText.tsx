import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useElapsedText } from './useElapsedText';

type ElapsedTextProps = {
  connectedAt: number | null;
  shown: boolean;
  style?: StyleProp<TextStyle>;
};

/**
 * The running time's digits, silent for a screen reader (a label says the time to the minute).
 * Its own component, so each second redraws only these digits, not the screen around them.
 */
export function ElapsedText({ connectedAt, shown, style }: ElapsedTextProps) {
  const text = useElapsedText(connectedAt, shown);
  return (
    <Text aria-hidden style={style}>
      {text}
    </Text>
  );
}
