import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from '@/components/nativeDriver';

import { ARC_SAMPLE_PROGRESS } from './mapGeometry';
import { TRAIL, TRAVEL_MS, trailDotBox, type TrailDotsProps } from './mapMotion';

/** The dots running along the arc, played by the native driver while drawn. */
export function TrailDots({ trail, color }: TrailDotsProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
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
  }, [progress]);

  const moves = useMemo(
    () =>
      trail.map((samples) => [
        {
          translateX: progress.interpolate({
            inputRange: ARC_SAMPLE_PROGRESS as number[],
            outputRange: samples.xs,
          }),
        },
        {
          translateY: progress.interpolate({
            inputRange: ARC_SAMPLE_PROGRESS as number[],
            outputRange: samples.ys,
          }),
        },
      ]),
    [trail, progress],
  );

  return (
    <>
      {TRAIL.map((dot, i) => (
        <Animated.View
          key={dot.offset}
          testID="connection-line-dot"
          style={[trailDotBox(dot, color), { transform: moves[i] }]}
        />
      ))}
    </>
  );
}
