import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { PULSE_MS, pulseKeyframes } from './mapMotion';
import { markerStyles, type MarkerPulseProps } from './markerStyles';

// react-native-web turns these into a CSS animation of transform and opacity, which the
// browser plays on its compositor: no script runs per frame.
const motion = StyleSheet.create({
  pulse: {
    animationKeyframes: [pulseKeyframes()],
    animationDuration: `${PULSE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
  still: { opacity: 0 },
});

/** The marker's pulse ring, a CSS animation while `running`. */
export function MarkerPulse({ color, running }: MarkerPulseProps) {
  return (
    <View
      testID="location-marker-ring"
      style={[markerStyles.ring, { backgroundColor: color }, running ? motion.pulse : motion.still]}
    />
  );
}
