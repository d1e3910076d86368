import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useThemeColors } from '@/theme';

import { SwitchLook } from './SwitchLook';

type Props = { label: string; description: string; value: boolean; onChange: (v: boolean) => void };

/** A label with its description and a switch; only the switch reacts to taps. */
export function SettingRow({ label, description, value, onChange }: Props) {
  const c = useThemeColors();
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={[typography.headline, { color: c.textPrimary }]}>{label}</Text>
        <Text style={[typography.caption, styles.description, { color: c.textSecondary }]}>
          {description}
        </Text>
      </View>
      {/* The whole 48-point box is the target (the web does not count a hit slop); the
          switch inside only shows the state. */}
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
        aria-checked={value}
        onPress={() => onChange(!value)}
        style={styles.target}
      >
        <SwitchLook value={value} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  text: { flex: 1 },
  description: { marginTop: 4, lineHeight: 18 },
  target: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -spacing.sm,
  },
});
