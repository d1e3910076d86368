import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useIsRtl } from '@/i18n/useIsRtl';
import { spacing, useThemeColors } from '@/theme';

type Props = {
  /** The whole visible text, also read aloud. */
  label: string;
  onPress: () => void;
  /** Leading part in the secondary colour ("Don't have an account? "), the rest in the accent. */
  lead?: string;
  color?: string;
  /** Start and end follow the language's direction. */
  align?: 'start' | 'center' | 'end';
  style?: StyleProp<ViewStyle>;
};

/** A tappable line of text; its own box is the 48-point touch area (a slop would reach neighbours). */
export function TextLink({ label, onPress, lead, color, align = 'center', style }: Props) {
  const palette = useThemeColors();
  const linkText = lead !== undefined && label.startsWith(lead) ? label.slice(lead.length) : label;
  const rtl = useIsRtl();
  const alignSelf = align === 'start' ? 'flex-start' : align === 'end' ? 'flex-end' : 'center';
  const textAlign = align === 'center' ? 'center' : (align === 'end') !== rtl ? 'right' : 'left';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.box, { alignSelf, opacity: pressed ? 0.6 : 1 }, style]}
    >
      <Text style={[styles.text, { color: color ?? palette.accent, textAlign }]}>
        {lead !== undefined && linkText !== label ? (
          <Text style={{ color: palette.textSecondary, fontWeight: '400' }}>{lead}</Text>
        ) : null}
        {linkText}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: spacing.sm, minHeight: 48, minWidth: 48, justifyContent: 'center' },
  text: { fontSize: 15, fontWeight: '600' },
});
