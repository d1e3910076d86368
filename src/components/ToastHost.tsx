import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radii, spacing, useThemeColors, type Palette } from '@/theme';

import { ToastStore, type ToastKind } from './toastStore';

export const TOAST_DURATION_MS = 3200;
const HIDE_MS = 180;
const SHOW_FADE_MS = 220;
const useNativeDriver = Platform.OS !== 'web';

function toneFor(kind: ToastKind, palette: Palette): string {
  if (kind === 'success') return palette.secure;
  if (kind === 'info') return palette.accent;
  return palette.danger;
}

// Hosts stack up as modal screens with their own host open over the app's. Where the app's host
// stays visible above a modal (Android, web), both would draw the toast, at different heights;
// so only the newest host draws it, and the one beneath takes over when that modal closes.
let hostStack: number[] = [];
let nextHostKey = 1;
const hostListeners = new Set<() => void>();
const topHost = () => hostStack[hostStack.length - 1] ?? null;
const notifyHosts = () => hostListeners.forEach((listener) => listener());
function subscribeHosts(listener: () => void) {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}

function useIsTopHost(): boolean {
  const [key] = useState(() => nextHostKey++);
  useEffect(() => {
    hostStack = [...hostStack, key];
    notifyHosts();
    return () => {
      hostStack = hostStack.filter((k) => k !== key);
      notifyHosts();
    };
  }, [key]);
  const top = useSyncExternalStore(subscribeHosts, topHost, topHost);
  return top === null || top === key;
}

/** Shows the current toast near the top for a fixed time; taps pass through to the screen below. */
export function ToastHost() {
  const toast = ToastStore((s) => s.toast);
  const palette = useThemeColors();
  const insets = useSafeAreaInsets();
  const isTopHost = useIsTopHost();

  // The first toast of this host enters from further away than later ones, which start where the
  // previous hide left the values.
  const [offset] = useState(() => new Animated.Value(-24));
  const [scale] = useState(() => new Animated.Value(0.92));
  const [opacity] = useState(() => new Animated.Value(0));

  const toastId = toast?.id ?? null;

  useEffect(() => {
    if (toastId === null) return;

    Animated.parallel([
      Animated.spring(offset, {
        toValue: 0,
        damping: 15,
        mass: 0.8,
        stiffness: 160,
        useNativeDriver,
      }),
      Animated.spring(scale, {
        toValue: 1,
        damping: 14,
        mass: 0.8,
        stiffness: 160,
        useNativeDriver,
      }),
      Animated.timing(opacity, { toValue: 1, duration: SHOW_FADE_MS, useNativeDriver }),
    ]).start();

    const timer = setTimeout(() => {
      Animated.parallel([
        Animated.timing(offset, { toValue: -12, duration: HIDE_MS, useNativeDriver }),
        Animated.timing(scale, { toValue: 0.96, duration: HIDE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver }),
      ]).start(({ finished }) => {
        // A newer toast interrupts this hide (its show takes over the values) and must survive it.
        if (finished && ToastStore.getState().toast?.id === toastId)
          ToastStore.getState().dismiss();
      });
    }, TOAST_DURATION_MS);

    return () => clearTimeout(timer);
  }, [toastId, offset, scale, opacity]);

  if (toast === null || !isTopHost) return null;

  const tone = toneFor(toast.kind, palette);
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.card,
        {
          top: insets.top + 56,
          backgroundColor: palette.surfaceRaised,
          borderColor: tone,
          opacity,
          transform: [{ translateX: offset }, { scale }],
        },
      ]}
    >
      <Text style={[styles.text, { color: tone }]}>{toast.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: spacing.xl,
    maxWidth: 280,
    borderRadius: radii.lg,
    borderWidth: 1,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    zIndex: 1000,
    pointerEvents: 'none',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.25,
    shadowRadius: 16,
    elevation: 6,
  },
  text: { fontSize: 14, fontWeight: '600', textAlign: 'left' },
});
