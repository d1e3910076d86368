import React, { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/components/reducedMotion';

import { NATIVE_DRIVER } from '@/components/nativeDriver';

export type LocationMarkerProps = {
  x: number;
  y: number;
  color: string;
  active: boolean;
};

const DOT = 10;
const RING = 34;
const PULSE_MS = 1600;
const GLIDE = { damping: 16, mass: 0.9, stiffness: 110 };

function LocationMarkerDrawing({ x, y, color, active }: LocationMarkerProps) {
  const [left] = useState(() => new Animated.Value(x));
  const [top] = useState(() => new Animated.Value(y));
  const [pulse] = useState(() => new Animated.Value(0));
  const reduced = useReducedMotion();

  // Stands still where it first appears; later moves glide on each axis (jump, for less motion).
  useEffect(() => {
    if (reduced) left.setValue(x);
    else Animated.spring(left, { toValue: x, ...GLIDE, useNativeDriver: NATIVE_DRIVER }).start();
  }, [left, x, reduced]);
  useEffect(() => {
    if (reduced) top.setValue(y);
    else Animated.spring(top, { toValue: y, ...GLIDE, useNativeDriver: NATIVE_DRIVER }).start();
  }, [top, y, reduced]);

  useEffect(() => {
    if (reduced) return;
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, reduced]);

  const ringScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.6, 2.4] });
  const ringOpacity = pulse.interpolate({ inputRange: [0, 0.15, 1], outputRange: [0, 0.5, 0] });

  return (
    <Animated.View
      testID="location-marker"
      pointerEvents="none"
      style={[styles.anchor, { transform: [{ translateX: left }, { translateY: top }] }]}
    >
      <Animated.View
        testID="location-marker-ring"
        style={[
          styles.ring,
          {
            backgroundColor: color,
            opacity: active && !reduced ? ringOpacity : 0,
            transform: [{ scale: ringScale }],
          },
        ]}
      />
      <View testID="location-marker-dot" style={[styles.dot, { backgroundColor: color }]} />
    </Animated.View>
  );
}

/** One point on the map: a dot with a pulse ring; redrawn only when a property changes. */
export const LocationMarker = memo(LocationMarkerDrawing);

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 },
  ring: {
    position: 'absolute',
    left: -RING / 2,
    top: -RING / 2,
    width: RING,
    height: RING,
    borderRadius: RING / 2,
  },
  dot: {
    position: 'absolute',
    left: -DOT / 2,
    top: -DOT / 2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
  },
});
