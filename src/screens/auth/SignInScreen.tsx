import { msg, t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { AppLogo } from '@/components/AppLogo';
import { Button } from '@/components/Button';
import { ToastStore } from '@/components/toastStore';
import { useLanguage } from '@/i18n/useLanguage';
import { shownTextOf } from '@/lib/failure';
import type { AuthStackParamList } from '@/screens/routes';
import { AuthStore } from '@/services/authStore';
import { DeviceStore } from '@/services/deviceStore';
import { spacing, typography, useThemeColors } from '@/theme';

import { AuthFormLayout } from './AuthFormLayout';
import { AuthTextField } from './AuthTextField';
import { EmailField } from './EmailField';
import { canSignIn } from './authFormRules';
import { SocialSignInButtons } from './SocialSignInButtons';
import { TextLink } from './TextLink';

export const DEVICE_REMOVED_NOTICE = msg`You were signed out because this device was removed`;

type Field = 'email' | 'password' | null;

/** E-mail and password sign-in; a new session takes the user on, not this screen. */
export function SignInScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const palette = useThemeColors();
  useLanguage();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<Field>(null);
  const [busy, setBusy] = useState(false);
  const passwordRef = useRef<TextInput>(null);

  useEffect(() => {
    // Shown once: clearing the notice keeps a later visit quiet.
    const devices = DeviceStore.getState();
    if (devices.removedNotice) {
      ToastStore.getState().show(DEVICE_REMOVED_NOTICE, 'info');
      devices.clearRemovedNotice();
    }
  }, []);

  const enabled = canSignIn(email, password);

  const signIn = async () => {
    if (!enabled || busy) return;
    setBusy(true);
    try {
      await AuthStore.getState().signIn(email.trim(), password);
    } catch (error) {
      ToastStore.getState().show(shownTextOf(error), 'error');
    } finally {
      setBusy(false);
    }
  };

  const border = (field: Field) => (focused === field ? palette.accent : undefined);

  return (
    <AuthFormLayout>
      <View style={styles.head}>
        <AppLogo size={64} />
        <Text
          accessibilityRole="header"
          style={[typography.title, styles.title, { color: palette.textPrimary }]}
        >
          {t`Welcome back`}
        </Text>
      </View>

      <View style={styles.fields}>
        <EmailField
          value={email}
          onChangeText={setEmail}
          returnKeyType="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
          onFocus={() => setFocused('email')}
          onBlur={() => setFocused((f) => (f === 'email' ? null : f))}
          borderColor={border('email')}
        />
        <AuthTextField
          ref={passwordRef}
          placeholder={t`Password`}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={signIn}
          onFocus={() => setFocused('password')}
          onBlur={() => setFocused((f) => (f === 'password' ? null : f))}
          borderColor={border('password')}
        />
        <TextLink
          label={t`Forgot password?`}
          align="end"
          onPress={() => navigation.navigate('ForgotPassword')}
        />
      </View>

      <Button title={t`Sign in`} onPress={signIn} disabled={!enabled} loading={busy} />

      <TextLink
        label={`${t`Don't have an account?`} ${t`Sign up`}`}
        lead={`${t`Don't have an account?`} `}
        onPress={() => navigation.navigate('LegalGate')}
        style={styles.switch}
      />

      <SocialSignInButtons />
    </AuthFormLayout>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', marginBottom: spacing.xxl },
  title: { marginTop: spacing.lg, textAlign: 'center' },
  fields: { gap: spacing.md, marginBottom: spacing.lg },
  switch: { marginTop: spacing.md, marginBottom: spacing.lg },
});
