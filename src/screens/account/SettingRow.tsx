import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { spacing, typography, useThemeColors } from '@/theme';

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
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ false: c.border, true: c.accent }}
        thumbColor={c.textPrimary}
        // react-native-web draws the knob of a switch that is on in its own colour
        {...({ activeThumbColor: c.textPrimary } as object)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  text: { flex: 1 },
  description: { marginTop: 4, lineHeight: 18 },
});
