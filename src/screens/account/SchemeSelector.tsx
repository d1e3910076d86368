import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { SettingsStore, type ThemeMode } from '@/settings/settingsStore';
import { breakAnywhere } from '@/components/breakAnywhere';
import { i18n } from '@/i18n/i18n';
import { useLanguage } from '@/i18n/useLanguage';
import { radii, typography, useThemeColors } from '@/theme';

const SCHEMES: { label: MessageDescriptor; mode: ThemeMode }[] = [
  { label: msg`Light`, mode: 'light' },
  { label: msg`Dark`, mode: 'dark' },
  { label: msg({ message: 'System', context: 'colour scheme' }), mode: 'system' },
];

const pressedOnWeb = (pressed: boolean) => ({ 'aria-pressed': pressed }) as PressableProps;

/** Three segments; the chosen one is filled, and a tap redraws the whole app at once. */
export function SchemeSelector() {
  const c = useThemeColors();
  useLanguage();
  const themeMode = SettingsStore((s) => s.themeMode);
  return (
    <View style={[styles.segments, { borderColor: c.border, backgroundColor: c.surface }]}>
      {SCHEMES.map(({ label: descriptor, mode }) => {
        const label = i18n._(descriptor);
        const selected = mode === themeMode;
        return (
          <Pressable
            key={mode}
            onPress={() => SettingsStore.getState().setThemeMode(mode)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            // The web reads no accessibilityState: there the chosen segment is a pressed
            // toggle button.
            {...pressedOnWeb(selected)}
            style={[styles.segment, selected && { backgroundColor: c.accent }]}
          >
            <Text
              style={[
                typography.label,
                breakAnywhere,
                { color: selected ? c.bg : c.textSecondary },
              ]}
            >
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
    paddingHorizontal: 4,
    minHeight: 48,
    borderRadius: radii.sm + 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
