import { t } from '@lingui/core/macro';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { CheckIcon, ShieldIcon } from '@/components/icons';
import { LiveText } from '@/components/LiveText';
import { useLanguage } from '@/i18n/useLanguage';
import { Failure, shownTextOf } from '@/lib/failure';
import { textOf, type ShownText } from '@/lib/shownText';
import { AuthStore } from '@/services/authStore';
import { spacing, typography, useThemeColors } from '@/theme';

import { AuthFormLayout } from './AuthFormLayout';
import { AuthTextField } from './AuthTextField';
import {
  canClaimUsername,
  setUsernameHint,
  usernameRefused,
  usernameRuleStatus,
  type UsernameStatus,
} from './authFormRules';
import { IconBadge } from './IconBadge';
import { StepBackButton } from './StepBackButton';

/** Quiet time after the last keystroke before asking the backend whether a name is free. */
export const USERNAME_CHECK_DEBOUNCE_MS = 450;

/**
 * The username step for a signed-in account that has none. "Back" signs out of the account
 * made so far (a Google sign-in's new account, or a sign-up whose name did not save), which
 * returns to the signed-out screens; the account stays and asks for a name at its next sign-in.
 */
export function SetUsernameScreen() {
  const palette = useThemeColors();
  useLanguage();
  const [username, setUsername] = useState('');
  const [status, setStatus] = useState<UsernameStatus>('idle');
  const [focused, setFocused] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ShownText | null>(null);
  const [leaving, setLeaving] = useState(false);
  // Taps in the same frame see the same state: this holds the claim under way at once.
  const claiming = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Identifies the latest check, so a slow answer about older text is dropped.
  const checkSeq = useRef(0);

  const cancelTimer = () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  };

  useEffect(
    () => () => {
      cancelTimer();
      // Answers arriving after the screen is gone have nothing to update.
      checkSeq.current += 1;
    },
    [],
  );

  const edit = (text: string) => {
    setUsername(text);
    cancelTimer();
    setError(null);
    // Any edit makes an answer still in flight stale.
    const seq = ++checkSeq.current;
    const judged = usernameRuleStatus(text);
    if (judged !== null) {
      setStatus(judged);
      return;
    }
    setStatus('checking');
    timer.current = setTimeout(async () => {
      timer.current = null;
      let next: UsernameStatus;
      try {
        next = (await AuthStore.getState().checkUsernameAvailable(text)) ? 'available' : 'taken';
      } catch {
        next = 'idle';
      }
      if (checkSeq.current === seq) setStatus(next);
    }, USERNAME_CHECK_DEBOUNCE_MS);
  };

  const canSubmit = canClaimUsername(username, status, busy);

  const submit = async () => {
    if (!canSubmit || claiming.current) return;
    claiming.current = true;
    // The claim answers for this name: a check still waiting would say it a second time.
    cancelTimer();
    const seq = ++checkSeq.current;
    setBusy(true);
    setError(null);
    try {
      await AuthStore.getState().claimUsername(username);
    } catch (failure) {
      // A name taken meanwhile is said once, by the hint under the field.
      if (failure instanceof Failure && failure.code === '23505') {
        if (checkSeq.current === seq) setStatus('taken');
      } else {
        setError(shownTextOf(failure));
      }
    } finally {
      claiming.current = false;
      setBusy(false);
    }
  };

  const back = () => {
    if (leaving) return;
    setLeaving(true);
    cancelTimer();
    void AuthStore.getState()
      .signOut()
      .finally(() => setLeaving(false));
  };

  const hintColor =
    status === 'idle' || status === 'checking'
      ? palette.textTertiary
      : status === 'available'
        ? palette.secure
        : palette.danger;
  const border = usernameRefused(status)
    ? palette.danger
    : status === 'available'
      ? palette.secure
      : focused
        ? palette.accent
        : undefined;

  return (
    <AuthFormLayout topBar={<StepBackButton onPress={back} disabled={leaving || busy} />}>
      <View style={styles.head}>
        <IconBadge>
          <ShieldIcon size={32} color={palette.accent} />
        </IconBadge>
        <Text
          accessibilityRole="header"
          style={[typography.title, styles.title, { color: palette.textPrimary }]}
        >
          {t`Choose a username`}
        </Text>
        <Text style={[typography.body, styles.subtitle, { color: palette.textSecondary }]}>
          {t`One more thing before you continue.`}
        </Text>
      </View>

      <AuthTextField
        placeholder={t`Username (min 5 characters)`}
        value={username}
        onChangeText={edit}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={submit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        borderColor={border}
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
        text={setUsernameHint(status)}
        urgent={usernameRefused(status)}
        style={[styles.note, { color: hintColor }]}
      />
      <LiveText
        text={error === null ? null : textOf(error)}
        urgent
        style={[styles.note, { color: palette.danger }]}
      />

      <Button
        title={t`Continue`}
        onPress={submit}
        disabled={!canSubmit}
        loading={busy}
        style={styles.button}
      />
    </AuthFormLayout>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', marginBottom: spacing.xl },
  title: { marginTop: spacing.lg, textAlign: 'center' },
  subtitle: { marginTop: spacing.sm, textAlign: 'center' },
  note: { ...typography.caption, marginTop: spacing.sm, marginStart: spacing.xs },
  button: { marginTop: spacing.xl },
});
