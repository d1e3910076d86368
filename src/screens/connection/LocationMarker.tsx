import React, { memo, useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { NATIVE_DRIVER } from '@/components/nativeDriver';
import { useReducedMotion } from '@/components/reducedMotionStore';

import { MarkerPulse } from './MarkerPulse';
import { markerStyles } from './markerStyles';

export type LocationMarkerProps = {
  x: number;
  y: number;
  color: string;
  active: boolean;
  /** Out of sight (another tab, a screen over the map, the app in the background): no pulse runs. */
  paused?: boolean;
};

const GLIDE = { damping: 16, mass: 0.9, stiffness: 110 };

function LocationMarkerDrawing({ x, y, color, active, paused = false }: LocationMarkerProps) {
  const [left] = useState(() => new Animated.Value(x));
  const [top] = useState(() => new Animated.Value(y));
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

  return (
    <Animated.View
      testID="location-marker"
      pointerEvents="none"
      style={[markerStyles.anchor, { transform: [{ translateX: left }, { translateY: top }] }]}
    >
      <MarkerPulse color={color} running={active && !reduced && !paused} />
      <View testID="location-marker-dot" style={[markerStyles.dot, { backgroundColor: color }]} />
    </Animated.View>
  );
}

/** One point on the map: a dot with a pulse ring; redrawn only when a property changes. */
export const LocationMarker = memo(LocationMarkerDrawing);
