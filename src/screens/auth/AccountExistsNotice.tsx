import { t } from '@lingui/core/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { LiveText } from '@/components/LiveText';
import { useLanguage } from '@/i18n/useLanguage';
import { ACCOUNT_EXISTS_MESSAGE } from '@/services/authErrorText';
import { i18n } from '@/i18n/i18n';
import { spacing, typography, useThemeColors } from '@/theme';

import { TextLink } from './TextLink';

/** Sign-up met an address that has an account: say so, and offer the two ways on. */
export function AccountExistsNotice({
  onSignIn,
  onResetPassword,
}: {
  onSignIn: () => void;
  onResetPassword: () => void;
}) {
  const palette = useThemeColors();
  useLanguage();
  return (
    <View style={styles.box}>
      <LiveText
        text={i18n._(ACCOUNT_EXISTS_MESSAGE)}
        urgent
        style={[styles.text, { color: palette.danger }]}
      />
      <View style={styles.actions}>
        <TextLink label={t`Sign in`} onPress={onSignIn} />
        <TextLink label={t`Reset password`} onPress={onResetPassword} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.md },
  text: { ...typography.caption, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: spacing.xl },
});
