import { useNavigation } from '@react-navigation/native';
import { t } from '@lingui/core/macro';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { CloseIcon } from '@/components/icons';
import { useLanguage } from '@/i18n/useLanguage';
import { useThemeColors } from '@/theme';

import { useEscapeToClose } from './useEscapeToClose';

/** The close control at the right of every modal's header: it goes back, closing the modal. */
export function CloseButton() {
  const navigation = useNavigation();
  const colors = useThemeColors();
  useLanguage();
  const close = useCallback(() => navigation.goBack(), [navigation]);
  useEscapeToClose(close);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t`Close`}
      onPress={close}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <CloseIcon size={22} color={colors.textPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The box itself is the 48-point target: the web has no hit slop.
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
