import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CloseIcon, GlobeIcon } from '@/components/icons';
import { noFocusRing } from '@/components/noFocusRing';
import { useLanguage } from '@/i18n/useLanguage';
import { radii, spacing, useThemeColors } from '@/theme';

/** The pickers' search field over country and city names. */
export function SearchBar({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  const c = useThemeColors();
  useLanguage();
  return (
    <View style={[styles.search, { backgroundColor: c.surface, borderColor: c.border }]}>
      <GlobeIcon size={16} color={c.textTertiary} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={t`Search country or city`}
        placeholderTextColor={c.textTertiary}
        accessibilityLabel={t`Search country or city`}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        underlineColorAndroid="transparent"
        selectionColor={c.accent}
        cursorColor={c.accent}
        style={[styles.input, noFocusRing, { color: c.textPrimary }]}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Clear search`}
          onPress={() => onChangeText('')}
          style={({ pressed }) => [styles.clear, pressed && { opacity: 0.6 }]}
        >
          <CloseIcon size={16} color={c.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    minHeight: 50,
  },
  // minWidth 0: a field sizes itself to its placeholder otherwise, and a long one (large
  // text, a long language) pushes the bar past the screen.
  input: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: spacing.md, minHeight: 48 },
  // A full 48-point target in its own box, reaching to the bar's end.
  clear: {
    width: 48,
    height: 48,
    marginEnd: -spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
