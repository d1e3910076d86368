import { t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextInput } from 'react-native';

import { AppLogo } from '@/components/AppLogo';
import { Button } from '@/components/Button';
import { CheckIcon } from '@/components/icons';
import { LiveText } from '@/components/LiveText';
import { ToastStore } from '@/components/toastStore';
import { i18n } from '@/i18n/i18n';
import { useLanguage } from '@/i18n/useLanguage';
import { Failure, shownTextOf } from '@/lib/failure';
import type { AuthStackParamList } from '@/screens/routes';
import { AuthStore } from '@/services/authStore';
import { spacing, typography, useThemeColors } from '@/theme';

import { AccountExistsNotice } from './AccountExistsNotice';
import { AuthFormLayout } from './AuthFormLayout';
import { AuthTextField } from './AuthTextField';
import { EmailField } from './EmailField';
import {
  canSignUp,
  passwordsMismatch,
  signUpPasswordHint,
  signUpUsernameHint,
  usernameRefused,
  usernameRuleStatus,
  type UsernameStatus,
} from './authFormRules';
import { SocialSignInButtons } from './SocialSignInButtons';
import { TextLink } from './TextLink';

type Field = 'email' | 'username' | 'password' | 'confirmation' | null;

/** Account creation; reached only through the legal gate. */
export function SignUpScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const palette = useThemeColors();
  useLanguage();
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [status, setStatus] = useState<UsernameStatus>('idle');
  const [focused, setFocused] = useState<Field>(null);
  const [busy, setBusy] = useState(false);
  // The address the last sign-up found an account for; the notice goes once it is edited.
  const [existingFor, setExistingFor] = useState<string | null>(null);
  // Two taps in one frame both see the form sendable: this holds the sign-up under way at once.
  const sending = useRef(false);
  // Bumped by every edit and every check, so only the answer to the latest check of
  // the text still in the field is applied.
  const usernameVersion = useRef(0);
  // The return key walks the fields in order; the last one submits.
  const usernameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  const editUsername = (text: string) => {
    usernameVersion.current += 1;
    setUsername(text);
    setStatus('idle');
  };

  const checkUsername = async () => {
    // A known answer for the unchanged text needs no second round trip; any edit resets to "idle".
    if (status !== 'idle') return;
    const judged = usernameRuleStatus(username);
    if (judged === 'idle') return;
    if (judged !== null) {
      setStatus(judged);
      return;
    }
    const version = ++usernameVersion.current;
    setStatus('checking');
    let next: UsernameStatus;
    try {
      next = (await AuthStore.getState().checkUsernameAvailable(username)) ? 'available' : 'taken';
    } catch {
      // Unreachable or refused: say nothing; leaving the field again retries.
      next = 'idle';
    }
    if (usernameVersion.current === version) setStatus(next);
  };

  const mismatch = passwordsMismatch(password, confirmation);
  const passwordRule = signUpPasswordHint(password, focused === 'password');
  const passwordHint = passwordRule === null ? null : i18n._(passwordRule);
  const enabled = canSignUp({ email, usernameStatus: status, password, confirmation });
  const hint = signUpUsernameHint(status);

  const signUp = async () => {
    if (!enabled || busy || sending.current) return;
    sending.current = true;
    setBusy(true);
    setExistingFor(null);
    try {
      await AuthStore.getState().signUp(email.trim(), password, username);
    } catch (error) {
      if (error instanceof Failure && error.kind === 'accountExists') setExistingFor(email);
      else ToastStore.getState().show(shownTextOf(error), 'error');
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const focusBorder = (field: Field) => (focused === field ? palette.accent : undefined);
  const usernameBorder = usernameRefused(status)
    ? palette.danger
    : status === 'available'
      ? palette.secure
      : focusBorder('username');
  const confirmationBorder = mismatch ? palette.danger : focusBorder('confirmation');
  const leave = (field: Field) => () => setFocused((f) => (f === field ? null : f));

  return (
    <AuthFormLayout underHeader>
      <View style={styles.head}>
        <AppLogo size={64} />
        <Text
          accessibilityRole="header"
          style={[typography.title, styles.title, { color: palette.textPrimary }]}
        >
          {t`Create your account`}
        </Text>
      </View>

      <View style={styles.fields}>
        <EmailField
          value={email}
          onChangeText={setEmail}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => usernameRef.current?.focus()}
          onFocus={() => setFocused('email')}
          onBlur={leave('email')}
          borderColor={focusBorder('email')}
        />
        <View>
          <AuthTextField
            ref={usernameRef}
            placeholder={t`Username (min 5 characters)`}
            value={username}
            onChangeText={editUsername}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            onFocus={() => setFocused('username')}
            onBlur={() => {
              leave('username')();
              void checkUsername();
            }}
            borderColor={usernameBorder}
            accessory={
              status === 'checking' ? (
                <ActivityIndicator
                  size="small"
                  color={palette.accent}
                  testID="username-checking"
                  accessibilityLabel={t`Checking username`}
                />
              ) : status === 'available' ? (
                <View testID="username-available">
                  <CheckIcon size={18} color={palette.secure} />
                </View>
              ) : null
            }
          />
          <LiveText
            text={hint}
            urgent={status !== 'available'}
            style={[
              styles.hint,
              { color: status === 'available' ? palette.secure : palette.danger },
            ]}
          />
        </View>
        <View>
          <AuthTextField
            ref={passwordRef}
            placeholder={t`Password (min 6 characters)`}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmationRef.current?.focus()}
            onFocus={() => setFocused('password')}
            onBlur={leave('password')}
            borderColor={passwordHint !== null ? palette.danger : focusBorder('password')}
          />
          <LiveText text={passwordHint} urgent style={[styles.hint, { color: palette.danger }]} />
        </View>
        <View>
          <AuthTextField
            ref={confirmationRef}
            placeholder={t`Confirm password`}
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="go"
            // Kept focused: a form that cannot be sent yet leaves the user typing where they were.
            submitBehavior="submit"
            onSubmitEditing={signUp}
            onFocus={() => setFocused('confirmation')}
            onBlur={leave('confirmation')}
            borderColor={confirmationBorder}
          />
          <LiveText
            text={mismatch ? t`Passwords don't match` : null}
            urgent
            style={[styles.hint, { color: palette.danger }]}
          />
        </View>
      </View>

      {existingFor !== null && existingFor === email ? (
        <AccountExistsNotice
          // Back to the sign-in screen under this one when there is one, not a second one.
          onSignIn={() => navigation.popTo('SignIn')}
          onResetPassword={() => navigation.navigate('ForgotPassword')}
        />
      ) : null}

      <Button title={t`Sign up`} onPress={signUp} disabled={!enabled} loading={busy} />

      <TextLink
        label={`${t`Already have an account?`} ${t`Sign in`}`}
        lead={`${t`Already have an account?`} `}
        onPress={() => navigation.replace('SignIn')}
        style={styles.switch}
      />

      <SocialSignInButtons />
    </AuthFormLayout>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', marginBottom: spacing.xxl },
  title: { marginTop: spacing.lg, textAlign: 'center' },
  fields: { gap: spacing.md, marginBottom: spacing.xl },
  hint: { ...typography.caption, marginTop: spacing.xs + 2, marginStart: spacing.xs },
  switch: { marginTop: spacing.md, marginBottom: spacing.lg },
});
