import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { CloseIcon } from '@/components/icons';
import { spacing, useThemeColors } from '@/theme';

const TOUCH_MARGIN = { top: 12, bottom: 12, left: 12, right: 12 };

/** The close control at the right of every modal's header: it goes back, closing the modal. */
export function CloseButton() {
  const navigation = useNavigation();
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={TOUCH_MARGIN}
      onPress={() => navigation.goBack()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <CloseIcon size={22} color={colors.textPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: spacing.xs },
  pressed: { opacity: 0.6 },
});
