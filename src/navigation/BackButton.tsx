import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ChevronIcon } from '@/components/icons';
import { useLanguage } from '@/i18n/useLanguage';
import { useThemeColors } from '@/theme';

import { useEscapeToClose } from './useEscapeToClose';

/**
 * The back control of a header on the web, where the navigation kit's own one is a
 * 30-point box and a hit slop does not enlarge it: this one is its own 48-point target.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  const colors = useThemeColors();
  useLanguage();
  useEscapeToClose(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t`Back`}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <ChevronIcon size={24} color={colors.textPrimary} pointing="back" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
