import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { radii, spacing, typography, useThemeColors } from '@/theme';

type Props = { label: string; description: string; value: boolean; onChange: (v: boolean) => void };

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 22;
const KNOB = 18;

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
      {/* The platform switch is 40 x 20 on the web, where a hit slop does not count: the
          switch is drawn here inside its own 48-point target. */}
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
        aria-checked={value}
        onPress={() => onChange(!value)}
        style={styles.target}
      >
        <View
          testID="setting-switch-track"
          style={[styles.track, { backgroundColor: value ? c.accent : c.border }]}
        >
          <View
            style={[
              styles.knob,
              { backgroundColor: c.textPrimary, alignSelf: value ? 'flex-end' : 'flex-start' },
            ]}
          />
        </View>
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
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: radii.pill,
    padding: (TRACK_HEIGHT - KNOB) / 2,
    justifyContent: 'center',
  },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2 },
});
