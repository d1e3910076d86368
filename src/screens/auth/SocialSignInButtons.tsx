import { t } from '@lingui/core/macro';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GoogleMark } from '@/components/icons';
import { ToastStore } from '@/components/toastStore';
import { useLanguage } from '@/i18n/useLanguage';
import { shownTextOf } from '@/lib/failure';
import { AuthStore } from '@/services/authStore';
import { radii, spacing, useThemeColors } from '@/theme';

type Provider = 'google';

/** Provider sign-in under the sign-in and sign-up forms; Android has Google only. */
export function SocialSignInButtons() {
  const palette = useThemeColors();
  useLanguage();
  const googleLabel = t`Continue with Google`;
  const [running, setRunning] = useState<Provider | null>(null);

  const signInWithGoogle = async () => {
    setRunning('google');
    try {
      // A cancelled chooser resolves quietly, so only real failures reach the toast.
      await AuthStore.getState().signInWithGoogle();
    } catch (error) {
      ToastStore.getState().show(shownTextOf(error), 'error');
    } finally {
      setRunning(null);
    }
  };

  const disabled = running !== null;
  return (
    <View style={styles.wrap}>
      <View
        style={styles.divider}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={[styles.rule, { backgroundColor: palette.border }]} />
        <Text style={[styles.or, { color: palette.textTertiary }]}>{t`or`}</Text>
        <View style={[styles.rule, { backgroundColor: palette.border }]} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={googleLabel}
        accessibilityState={{ disabled, busy: running === 'google' }}
        disabled={disabled}
        onPress={signInWithGoogle}
        style={({ pressed }) => [
          styles.button,
          {
            backgroundColor: palette.surface,
            borderColor: pressed ? palette.textTertiary : palette.border,
            opacity: disabled ? 0.5 : 1,
          },
        ]}
      >
        <GoogleMark size={20} />
        <Text style={[styles.label, { color: palette.textPrimary }]}>{googleLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '100%', gap: spacing.lg },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rule: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  or: { fontSize: 13, fontWeight: '500' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    minHeight: 54,
    paddingVertical: 14,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  label: { fontSize: 16, fontWeight: '600' },
});
