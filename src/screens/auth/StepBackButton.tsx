import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ChevronIcon } from '@/components/icons';
import { useLanguage } from '@/i18n/useLanguage';
import { useThemeColors } from '@/theme';

/**
 * "Back" for a step drawn outside the navigation stacks (the username step), where no header
 * offers one: a 48-point target with the back chevron, pointing the language's way.
 */
export function StepBackButton({
  onPress,
  disabled = false,
}: {
  onPress: () => void;
  disabled?: boolean;
}) {
  const colors = useThemeColors();
  useLanguage();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t`Back`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.faded]}
    >
      <ChevronIcon size={24} color={colors.textPrimary} pointing="back" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.6 },
});
