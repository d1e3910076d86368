import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { typography, useThemeColors } from '@/theme';

/** Holds a route's place until its screen exists: a plain screen showing the route's name. */
export function RoutePlaceholder({ name }: { name: string }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg }]}>
      <Text style={[typography.headline, { color: colors.textSecondary }]}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
