import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from '@/components/nativeDriver';

import { PULSE_MS, PULSE_OPACITY, PULSE_SCALE } from './mapMotion';
import { markerStyles, type MarkerPulseProps } from './markerStyles';

/** The marker's pulse ring, played by the native driver while `running`. */
export function MarkerPulse({ color, running }: MarkerPulseProps) {
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!running) return;
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(0);
    };
  }, [pulse, running]);

  return (
    <Animated.View
      testID="location-marker-ring"
      style={[
        markerStyles.ring,
        {
          backgroundColor: color,
          opacity: running ? pulse.interpolate(PULSE_OPACITY) : 0,
          transform: [{ scale: pulse.interpolate(PULSE_SCALE) }],
        },
      ]}
    />
  );
}
