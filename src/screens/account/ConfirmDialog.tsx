import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { useLanguage } from '@/i18n/useLanguage';
import { spacing, typography, useThemeColors } from '@/theme';

import { DialogFrame } from './DialogFrame';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  /** The action's name on its button, drawn in the danger colour. */
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
};

/**
 * Asks before an action on someone else's behalf that cannot be taken back (logging another
 * phone out): in the app's own dialog, so the action's button can carry the danger colour that
 * a system alert does not draw everywhere.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
}: Props) {
  const c = useThemeColors();
  useLanguage();
  return (
    <DialogFrame visible={visible} label={title} onRequestClose={onCancel}>
      <Text style={[typography.headline, { color: c.textPrimary }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.message, { color: c.textSecondary }]}>{message}</Text>
      <Button title={confirmLabel} onPress={onConfirm} variant="danger" style={styles.confirm} />
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={t`Cancel`}
        style={styles.cancel}
      >
        <Text style={[typography.label, { color: c.textTertiary }]}>{t`Cancel`}</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { ...typography.caption, lineHeight: 19 },
  confirm: { marginTop: spacing.xs },
  cancel: {
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
});
