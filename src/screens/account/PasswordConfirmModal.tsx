import { t } from '@lingui/core/macro';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { Button } from '@/components/Button';
import { LiveText } from '@/components/LiveText';
import { noFocusRing } from '@/components/noFocusRing';
import { i18n } from '@/i18n/i18n';
import { useLanguage } from '@/i18n/useLanguage';
import { blankPasswordMessage } from '@/services/passwordRule';
import { radii, spacing, typography, useThemeColors } from '@/theme';

import { DialogFrame } from './DialogFrame';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  submitting: boolean;
  errorText: string;
  /** The action cannot be undone (deleting the account): "Confirm" in the danger colour. */
  destructive?: boolean;
  onCancel: () => void;
  onConfirm: (password: string) => void;
};

/**
 * Asks for the account password again before a sensitive action. The caller checks it;
 * the typed text survives hiding and is emptied only by a cancel.
 */
export function PasswordConfirmModal({
  visible,
  title,
  message,
  submitting,
  errorText,
  destructive = false,
  onCancel,
  onConfirm,
}: Props) {
  const c = useThemeColors();
  useLanguage();
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  // White space alone is never the password: it is refused here, before any check.
  const blank = blankPasswordMessage(password);
  const canConfirm = password !== '' && blank === null && !submitting;
  const confirm = () => {
    if (!canConfirm) return;
    onConfirm(password);
  };
  // While the check (and the action after it) runs, nothing closes the dialog: the
  // action goes on either way, and a closed dialog would say it had been cancelled.
  const cancel = () => {
    if (submitting) return;
    setPassword('');
    onCancel();
  };

  return (
    // The card rises above the keyboard, so "Confirm" stays in sight while typing.
    <DialogFrame
      visible={visible}
      label={title}
      onRequestClose={cancel}
      onShow={() => input.current?.focus()}
      keyboardAvoiderTestID="password-keyboard-avoider"
    >
      <Text style={[typography.headline, { color: c.textPrimary }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.message, { color: c.textSecondary }]}>{message}</Text>
      <TextInput
        ref={input}
        value={password}
        onChangeText={setPassword}
        placeholder={t`Password`}
        accessibilityLabel={t`Password`}
        placeholderTextColor={c.textTertiary}
        secureTextEntry
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        editable={!submitting}
        returnKeyType="done"
        onSubmitEditing={confirm}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          noFocusRing,
          {
            color: c.textPrimary,
            borderColor: focused ? c.borderFocus : c.border,
            backgroundColor: c.bg,
          },
        ]}
      />
      <LiveText
        text={blank === null ? errorText : i18n._(blank)}
        urgent
        style={[styles.error, { color: c.danger }]}
      />
      <Button
        title={submitting ? t`Checking…` : t`Confirm`}
        onPress={confirm}
        disabled={!canConfirm}
        variant={destructive ? 'danger' : 'primary'}
        style={styles.confirm}
      />
      <Pressable
        onPress={cancel}
        disabled={submitting}
        accessibilityRole="button"
        accessibilityLabel={t`Cancel`}
        accessibilityState={{ disabled: submitting }}
        style={styles.cancel}
      >
        <Text style={[typography.label, { color: c.textTertiary }]}>{t`Cancel`}</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { ...typography.caption, lineHeight: 19 },
  input: {
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: 16,
    minHeight: 48,
  },
  error: { ...typography.caption },
  confirm: { marginTop: spacing.xs },
  cancel: {
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
});
