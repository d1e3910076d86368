import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SettingsStore } from '@/settings/settingsStore';
import { ChevronIcon } from '@/components/icons';
import { useLanguage } from '@/i18n/useLanguage';
import { radii, spacing, typography, useThemeColors } from '@/theme';

import { languageChoiceName } from './languageNames';

/** The Account screen's "Language" row: the choice in force, and a way to change it. */
export function LanguageRow({ onPress }: { onPress: () => void }) {
  const c = useThemeColors();
  useLanguage();
  const choice = SettingsStore((s) => s.language);
  const label = t`Language`;
  const value = languageChoiceName(choice);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${value}`}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? c.surfaceRaised : c.surface, borderColor: c.border },
      ]}
    >
      {/* The space keeps the two texts apart in the row's name as read from its content. */}
      <Text style={[typography.body, styles.label, { color: c.textPrimary }]}>{`${label} `}</Text>
      <View style={styles.trailing}>
        <Text style={[typography.body, styles.value, { color: c.textSecondary }]}>{value}</Text>
        <ChevronIcon size={18} color={c.textTertiary} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 52,
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.lg,
  },
  label: { flexGrow: 1, flexShrink: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  value: { flexShrink: 1 },
});
