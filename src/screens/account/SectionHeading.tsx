import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { headingLevel } from '@/components/headingLevel';
import { spacing, useThemeColors } from '@/theme';

/** A section's heading under the screen's title: level 2. */
export function SectionHeading({ title }: { title: string }) {
  const c = useThemeColors();
  return (
    <Text style={[styles.heading, { color: c.textTertiary }]} {...headingLevel(2)}>
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    marginStart: spacing.xs,
  },
});
