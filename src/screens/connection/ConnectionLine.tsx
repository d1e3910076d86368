import React, { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useReducedMotion } from '@/components/reducedMotion';

import { NATIVE_DRIVER } from '@/components/nativeDriver';
import { ARC_SAMPLE_PROGRESS, arcControlPoint, arcPathData, arcTrailSamples } from './mapGeometry';

export type ConnectionLineProps = {
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  color: string;
  traveling: boolean;
};

const TRAVEL_MS = 1800;

/** The trail: a head dot and three fading followers. */
const TRAIL = [
  { offset: 0, radius: 4.5, opacity: 1 },
  { offset: 0.045, radius: 3.2, opacity: 0.55 },
  { offset: 0.09, radius: 2.2, opacity: 0.3 },
  { offset: 0.14, radius: 1.3, opacity: 0.15 },
] as const;

function ConnectionLineDrawing({ fromX, fromY, toX, toY, color, traveling }: ConnectionLineProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();
  // With less motion the arc alone stands for the connection being made.
  const running = traveling && !reduced;

  // Sampled once per change of the ends; the tickers of the screen around must not redo it.
  const arc = useMemo(() => {
    const from = { x: fromX, y: fromY };
    const to = { x: toX, y: toY };
    const control = arcControlPoint(from, to);
    return {
      d: arcPathData(from, control, to),
      trail: TRAIL.map((dot) => arcTrailSamples(from, control, to, dot.offset)),
    };
  }, [fromX, fromY, toX, toY]);

  useEffect(() => {
    if (!running) {
      progress.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: TRAVEL_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      progress.setValue(0);
    };
  }, [progress, running]);

  const dots = useMemo(
    () =>
      arc.trail.map((samples) => ({
        translateX: progress.interpolate({
          inputRange: ARC_SAMPLE_PROGRESS as number[],
          outputRange: samples.xs,
        }),
        translateY: progress.interpolate({
          inputRange: ARC_SAMPLE_PROGRESS as number[],
          outputRange: samples.ys,
        }),
      })),
    [arc, progress],
  );

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} pointerEvents="none">
        <Path
          d={arc.d}
          stroke={color}
          strokeWidth={1.5}
          strokeDasharray="1 7"
          strokeLinecap="round"
          fill="none"
          opacity={0.6}
        />
      </Svg>
      {running
        ? TRAIL.map((dot, i) => (
            <Animated.View
              key={dot.offset}
              testID="connection-line-dot"
              style={[
                styles.dot,
                {
                  left: -dot.radius,
                  top: -dot.radius,
                  width: dot.radius * 2,
                  height: dot.radius * 2,
                  borderRadius: dot.radius,
                  backgroundColor: color,
                  opacity: dot.opacity,
                  transform: [
                    { translateX: dots[i].translateX },
                    { translateY: dots[i].translateY },
                  ],
                },
              ]}
            />
          ))
        : null}
    </View>
  );
}

/** The dotted arc between the user and the server, with dots running along it while connecting. */
export const ConnectionLine = memo(ConnectionLineDrawing);

const styles = StyleSheet.create({
  dot: { position: 'absolute' },
});
