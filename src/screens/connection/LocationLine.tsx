import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii, spacing, useThemeColors } from '@/theme';

/** How much of the card colour covers the map behind the line. */
export const LOCATION_BACKDROP_OPACITY = 0.9;

/**
 * The small "country • address" line over the map. It sits on a backdrop of the card
 * colour: straight over the map's outlines the grey text would not be legible.
 */
export function LocationLine({
  text,
  color,
  children,
}: {
  text: string;
  /** The text's colour; the secondary text colour unless given. */
  color?: string;
  /** A control after the text, such as a text button. */
  children?: ReactNode;
}) {
  const c = useThemeColors();
  return (
    <View style={styles.line}>
      <View
        testID="location-line-backdrop"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: c.surface, opacity: LOCATION_BACKDROP_OPACITY },
        ]}
      />
      {text !== '' ? (
        <Text style={[styles.text, { color: color ?? c.textSecondary }]}>{text}</Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.sm,
    borderRadius: radii.pill,
    overflow: 'hidden',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  text: { fontSize: 12, textAlign: 'center' },
});
