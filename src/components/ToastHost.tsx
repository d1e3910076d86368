import React, { useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useIsRtl } from '@/i18n/useIsRtl';
import { radii, spacing, useThemeColors, type Palette } from '@/theme';

import { attachToastHost, toastMotion } from './toastPresenter';
import { ToastStore, type ToastKind } from './toastStore';

export { TOAST_DURATION_MS } from './toastPresenter';

function toneFor(kind: ToastKind, palette: Palette): string {
  if (kind === 'success') return palette.secure;
  if (kind === 'info') return palette.accent;
  return palette.danger;
}

// Two places draw toasts. The app's host sits over the navigator, so it is above every
// screen, the modal ones included: they stay in the app's window. A React Native <Modal>
// opens a window above the app's, so a dialog carries a window host; while one is open the
// newest window host draws (windows stack in the order they open), otherwise the app's.
type Layer = 'app' | 'window';
type HostEntry = { key: number; layer: Layer };

let hosts: HostEntry[] = [];
let nextHostKey = 1;
const hostListeners = new Set<() => void>();

function frontHost(): number | null {
  const windows = hosts.filter((h) => h.layer === 'window');
  const candidates = windows.length > 0 ? windows : hosts;
  return candidates[candidates.length - 1]?.key ?? null;
}

function subscribeHosts(listener: () => void) {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}

function useIsFrontHost(layer: Layer): boolean {
  const [key] = useState(() => nextHostKey++);
  useEffect(() => {
    hosts = [...hosts, { key, layer }];
    hostListeners.forEach((listener) => listener());
    const detach = attachToastHost();
    return () => {
      hosts = hosts.filter((h) => h.key !== key);
      hostListeners.forEach((listener) => listener());
      detach();
    };
  }, [key, layer]);
  const front = useSyncExternalStore(subscribeHosts, frontHost, frontHost);
  return front === null || front === key;
}

function ToastCard({ layer }: { layer: Layer }) {
  const toast = ToastStore((s) => s.toast);
  // The toast's text is read at each draw, so one showing follows a change of language.
  const rtl = useIsRtl();
  // From the start side of the language: left and right keep their sides everywhere (the web
  // does not turn start and end around), so the side is chosen here, and the slide mirrored.
  const side = rtl ? { right: spacing.xl } : { left: spacing.xl };
  const slide = useMemo(
    () => (rtl ? Animated.multiply(toastMotion.offset, -1) : toastMotion.offset),
    [rtl],
  );
  const palette = useThemeColors();
  // Read softly: a dialog's window may be drawn outside any provider.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const isFront = useIsFrontHost(layer);

  if (toast === null || !isFront) return null;

  const tone = toneFor(toast.kind, palette);
  const { scale, opacity } = toastMotion;
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.card,
        side,
        {
          top: topInset + 56,
          backgroundColor: palette.surfaceRaised,
          borderColor: tone,
          opacity,
          transform: [{ translateX: slide }, { scale }],
        },
      ]}
    >
      <Text style={[styles.text, { color: tone }]}>{toast.message}</Text>
    </Animated.View>
  );
}

/** The app's toasts, placed once after the navigator; taps pass through to the screen below. */
export function ToastHost() {
  return <ToastCard layer="app" />;
}

/** The toasts inside a React Native <Modal>, whose window covers the app's host. */
export function ToastWindowHost() {
  return <ToastCard layer="window" />;
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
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
  text: { fontSize: 14, fontWeight: '600', textAlign: 'auto' },
});
