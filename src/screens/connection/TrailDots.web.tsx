import React, { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { TRAIL, TRAVEL_MS, trailDotBox, trailKeyframes, type TrailDotsProps } from './mapMotion';

/**
 * The dots running along the arc as CSS animations of transform, which the browser plays on
 * its compositor. react-native-web takes keyframes only from a style sheet, so each new arc
 * makes one (the arc's ends change only with the map's points and size).
 */
export function TrailDots({ trail, color }: TrailDotsProps) {
  const runs = useMemo(
    () =>
      StyleSheet.create(
        Object.fromEntries(
          trail.map((samples, i) => [
            `dot${i}`,
            {
              animationKeyframes: [trailKeyframes(samples)],
              animationDuration: `${TRAVEL_MS}ms`,
              animationTimingFunction: 'linear',
              animationIterationCount: 'infinite',
            } as unknown as ViewStyle,
          ]),
        ),
      ),
    [trail],
  );

  return (
    <>
      {TRAIL.map((dot, i) => (
        <View
          key={dot.offset}
          testID="connection-line-dot"
          style={[trailDotBox(dot, color), runs[`dot${i}`]]}
        />
      ))}
    </>
  );
}
