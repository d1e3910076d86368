import { BlurView } from 'expo-blur';
import React, { useEffect, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  isReduceTransparencyEnabled,
  subscribeToReduceTransparency,
} from '@/platform/reduceTransparency';
import { useResolvedScheme, useThemeColors } from '@/theme';

export const TAB_BAR_BLUR_AMOUNT = 28;

function useReduceTransparency(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let alive = true;
    isReduceTransparencyEnabled().then(
      (enabled) => {
        if (alive) setReduce(enabled);
      },
      () => undefined,
    );
    const stop = subscribeToReduceTransparency((enabled) => {
      if (alive) setReduce(enabled);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return reduce;
}

type Props = {
  /** The content the blur samples on Android: the focused tab screen. */
  blurTarget?: RefObject<View | null>;
};

/**
 * What lies behind the floating tab bar's items: a blur of the screen under it (an opaque
 * surface where the phone asks for less transparency) and a translucent tint over it.
 * Neither layer takes touches.
 */
export function TabBarBackground({ blurTarget }: Props) {
  const scheme = useResolvedScheme();
  const colors = useThemeColors();
  const reduceTransparency = useReduceTransparency();

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {reduceTransparency ? (
        <View
          testID="tab-bar-fallback-fill"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.surface }]}
        />
      ) : (
        <BlurView
          tint={scheme === 'light' ? 'light' : 'dark'}
          intensity={TAB_BAR_BLUR_AMOUNT}
          blurMethod="dimezisBlurViewSdk31Plus"
          blurTarget={blurTarget}
          style={StyleSheet.absoluteFill}
        />
      )}
      <View
        testID="tab-bar-tint"
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.tabBarTint }]}
      />
    </View>
  );
}
