import { t } from '@lingui/core/macro';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLanguage } from '@/i18n/useLanguage';
import { useThemeColors } from '@/theme';

/** Shown while the session or the version gate is still unknown. */
export function LoadingView() {
  const colors = useThemeColors();
  useLanguage();
  return (
    <View accessibilityLabel={t`Loading`} style={[styles.screen, { backgroundColor: colors.bg }]}>
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
