import { t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { LockIcon } from '@/components/icons';
import { EmphasizedText } from '@/components/EmphasizedText';
import { LiveText } from '@/components/LiveText';
import { useLanguage } from '@/i18n/useLanguage';
import { shownTextOf } from '@/lib/failure';
import { textOf, type ShownText } from '@/lib/shownText';
import type { AuthStackParamList } from '@/screens/routes';
import { AuthStore } from '@/services/authStore';
import { spacing, typography, useThemeColors } from '@/theme';

import { AuthFormLayout } from './AuthFormLayout';
import { EmailField } from './EmailField';
import { IconBadge } from './IconBadge';
import { TextLink } from './TextLink';

/** Asks for a reset e-mail; never tells whether an account exists for the address. */
export function ForgotPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const palette = useThemeColors();
  useLanguage();
  const [email, setEmail] = useState('');
  const [focused, setFocused] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ShownText | null>(null);
  // The address the request went out for: the field stays editable while it runs.
  const [sentTo, setSentTo] = useState<string | null>(null);

  const address = email.trim();
  const enabled = address !== '' && !busy;

  const send = async () => {
    if (!enabled) return;
    setBusy(true);
    setError(null);
    try {
      await AuthStore.getState().resetPassword(address);
      setSentTo(address);
    } catch (failure) {
      setError(shownTextOf(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthFormLayout underHeader>
      <View style={styles.head}>
        <IconBadge>
          <LockIcon size={30} color={palette.accent} />
        </IconBadge>
        <Text
          accessibilityRole="header"
          style={[typography.title, styles.title, { color: palette.textPrimary }]}
        >
          {t`Reset your password`}
        </Text>
      </View>

      {sentTo !== null ? (
        <>
          <EmphasizedText
            text={t`If an account exists for ${sentTo}, we've sent a link to reset your password.`}
            emphasis={sentTo}
            style={[typography.body, styles.text, { color: palette.textSecondary }]}
            emphasisStyle={{ color: palette.textPrimary, fontWeight: '600' }}
          />
          {/* Back to the sign-in screen underneath, not a second one on top of this. */}
          <Button title={t`Back to sign in`} onPress={() => navigation.popTo('SignIn')} />
        </>
      ) : (
        <>
          <Text style={[typography.body, styles.text, { color: palette.textSecondary }]}>
            {t`Enter your account email and we'll send you a reset link.`}
          </Text>
          <View style={styles.field}>
            <EmailField
              value={email}
              onChangeText={setEmail}
              returnKeyType="send"
              onSubmitEditing={send}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              borderColor={focused ? palette.accent : undefined}
            />
            <LiveText
              text={error === null ? null : textOf(error)}
              urgent
              style={[styles.error, { color: palette.danger }]}
            />
          </View>
          <Button title={t`Send reset link`} onPress={send} disabled={!enabled} loading={busy} />
        </>
      )}

      <TextLink
        label={t`Cancel`}
        color={palette.textSecondary}
        onPress={() => navigation.goBack()}
        style={styles.cancel}
      />
    </AuthFormLayout>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', marginBottom: spacing.lg },
  title: { marginTop: spacing.lg, textAlign: 'center' },
  text: { textAlign: 'center', lineHeight: 22, marginBottom: spacing.xl },
  field: { marginBottom: spacing.lg },
  error: { ...typography.caption, marginTop: spacing.sm, marginStart: spacing.xs },
  cancel: { marginTop: spacing.md },
});
