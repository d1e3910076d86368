import { t } from '@lingui/core/macro';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Button } from '@/components/Button';
import { LiveText } from '@/components/LiveText';
import { noFocusRing } from '@/components/noFocusRing';
import { ToastWindowHost } from '@/components/ToastHost';
import { i18n } from '@/i18n/i18n';
import { useLanguage } from '@/i18n/useLanguage';
import { blankPasswordMessage } from '@/services/passwordRule';
import { radii, spacing, typography, useThemeColors } from '@/theme';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  submitting: boolean;
  errorText: string;
  onCancel: () => void;
  onConfirm: (password: string) => void;
};

const FADE_MS = 180;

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
  onCancel,
  onConfirm,
}: Props) {
  const c = useThemeColors();
  useLanguage();
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState(false);
  const [mounted, setMounted] = useState(visible);
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const input = useRef<TextInput>(null);

  // Stay mounted while fading out; showing again mounts at once.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, opacity]);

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

  if (!mounted) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={cancel}
      onShow={() => input.current?.focus()}
      aria-label={title}
    >
      <Animated.View style={[styles.backdrop, { opacity }]}>
        {/* The card rises above the keyboard, so "Confirm" stays in sight while typing. */}
        <KeyboardAvoidingView
          behavior="padding"
          style={styles.avoider}
          testID="password-keyboard-avoider"
        >
          <View
            style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
            accessibilityViewIsModal
          >
            <Text
              style={[typography.headline, { color: c.textPrimary }]}
              accessibilityRole="header"
            >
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
          </View>
        </KeyboardAvoidingView>
      </Animated.View>
      {/* This window covers the app's toasts. */}
      <ToastWindowHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)' },
  // The whole screen, less the keyboard while it is up; the card sits in the middle of it.
  avoider: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radii.lg,
    borderWidth: 1,
    padding: spacing.xl,
    gap: spacing.md,
  },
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
