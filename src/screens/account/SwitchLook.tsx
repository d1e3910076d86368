import React from 'react';
import { StyleSheet, View } from 'react-native';

import { radii, useThemeColors } from '@/theme';

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 22;
const KNOB = 18;

/** A switch's look, drawn: the platform switch is 40 x 20 on the web and not a target. */
export function SwitchLook({ value }: { value: boolean }) {
  const c = useThemeColors();
  return (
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
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: radii.pill,
    padding: (TRACK_HEIGHT - KNOB) / 2,
    justifyContent: 'center',
  },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2 },
});
