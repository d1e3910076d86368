import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SettingsStore, type ThemeMode } from '@/app/settingsStore';
import { radii, typography, useThemeColors } from '@/theme';

const SCHEMES: { label: string; mode: ThemeMode }[] = [
  { label: 'Light', mode: 'light' },
  { label: 'Dark', mode: 'dark' },
  { label: 'System', mode: 'system' },
];

/** Three segments; the chosen one is filled, and a tap redraws the whole app at once. */
export function SchemeSelector() {
  const c = useThemeColors();
  const themeMode = SettingsStore((s) => s.themeMode);
  return (
    <View style={[styles.segments, { borderColor: c.border, backgroundColor: c.surface }]}>
      {SCHEMES.map(({ label, mode }) => {
        const selected = mode === themeMode;
        return (
          <Pressable
            key={mode}
            onPress={() => SettingsStore.getState().setThemeMode(mode)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            style={[styles.segment, selected && { backgroundColor: c.accent }]}
          >
            <Text style={[typography.label, { color: selected ? c.bg : c.textSecondary }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: radii.md, padding: 3, gap: 3 },
  segment: {
    flex: 1,
    minHeight: 48,
    borderRadius: radii.sm + 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
