import React from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

type Props = {
  /** Nothing shown (and nothing to announce) while null. */
  text: string | null;
  /** Errors interrupt what the reader is saying; hints wait their turn. */
  urgent?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * An inline hint or error that a screen reader announces when it appears or changes.
 * The region stays mounted while empty: readers follow changes inside a region that
 * already exists, not one that appears with its text.
 */
export function LiveText({ text, urgent = false, style, testID }: Props) {
  const politeness = urgent ? 'assertive' : 'polite';
  return (
    <View accessibilityLiveRegion={politeness} aria-live={politeness} testID={testID}>
      {text !== null && text !== '' ? <Text style={style}>{text}</Text> : null}
    </View>
  );
}
