import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { spacing, useThemeColors } from '@/theme';

export function SectionHeading({ title }: { title: string }) {
  const c = useThemeColors();
  return (
    <Text style={[styles.heading, { color: c.textTertiary }]} accessibilityRole="header">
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
