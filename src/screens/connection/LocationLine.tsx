import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii, spacing, useThemeColors } from '@/theme';

/** How much of the card colour covers the map behind the line. */
export const LOCATION_BACKDROP_OPACITY = 0.9;

/**
 * The small "country • address" line over the map. It sits on a backdrop of the card
 * colour: straight over the map's outlines the grey text would not be legible.
 */
export function LocationLine({ text }: { text: string }) {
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
      <Text style={[styles.text, { color: c.textSecondary }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginTop: spacing.sm,
    borderRadius: radii.pill,
    overflow: 'hidden',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  text: { fontSize: 12 },
});
