import { Animated } from 'react-native';

import { NATIVE_DRIVER as useNativeDriver } from './nativeDriver';
import { ReducedMotionStore, watchReducedMotion } from './reducedMotionStore';
import { ToastStore, type Toast } from './toastStore';

export const TOAST_DURATION_MS = 3200;
const HIDE_MS = 180;
const SHOW_FADE_MS = 220;

/**
 * The one toast's motion, shared by every host: a host that comes to the front while a
 * toast shows (a dialog opening) draws it where it stands instead of playing its entrance
 * again, and the hide that ends a toast is the one the user sees. The first toast of the
 * process enters from further away than later ones, which start where the last hide left off.
 */
export const toastMotion = {
  offset: new Animated.Value(-24),
  scale: new Animated.Value(0.92),
  opacity: new Animated.Value(0),
};

let hostCount = 0;
let unsubscribe: (() => void) | null = null;
let presentedId: number | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let hideDueAt = 0;

function cancelHideTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

function scheduleHide(ms: number): void {
  cancelHideTimer();
  hideDueAt = Date.now() + ms;
  hideTimer = setTimeout(hide, ms);
}

// Less motion: the toast fades in and out where it stands, without sliding or growing.
const reduced = () => ReducedMotionStore.getState().reduced;

function show(): void {
  const { offset, scale, opacity } = toastMotion;
  if (reduced()) {
    offset.setValue(0);
    scale.setValue(1);
  }
  Animated.parallel([
    ...(reduced()
      ? []
      : [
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
        ]),
    Animated.timing(opacity, { toValue: 1, duration: SHOW_FADE_MS, useNativeDriver }),
  ]).start();
}

function hide(): void {
  hideTimer = null;
  const id = presentedId;
  const { offset, scale, opacity } = toastMotion;
  Animated.parallel([
    ...(reduced()
      ? []
      : [
          Animated.timing(offset, { toValue: -12, duration: HIDE_MS, useNativeDriver }),
          Animated.timing(scale, { toValue: 0.96, duration: HIDE_MS, useNativeDriver }),
        ]),
    Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver }),
  ]).start(({ finished }) => {
    // A newer toast interrupts this hide (its show takes over the values) and must survive it.
    if (finished && ToastStore.getState().toast?.id === id) ToastStore.getState().dismiss();
  });
}

function present(toast: Toast | null): void {
  if (toast === null) {
    presentedId = null;
    cancelHideTimer();
    return;
  }
  if (toast.id === presentedId) return;
  presentedId = toast.id;
  show();
  scheduleHide(TOAST_DURATION_MS);
}

/**
 * Called by each host while it is mounted. The toasts are timed while at least one host
 * is there to draw them; a toast that outlives every host (the app's shell rebuilt) keeps
 * its original end.
 */
export function attachToastHost(): () => void {
  watchReducedMotion();
  hostCount += 1;
  if (hostCount === 1) {
    unsubscribe = ToastStore.subscribe((state) => present(state.toast));
    const current = ToastStore.getState().toast;
    if (current !== null && current.id === presentedId && hideTimer === null) {
      scheduleHide(Math.max(0, hideDueAt - Date.now()));
    } else {
      present(current);
    }
  }
  return () => {
    hostCount -= 1;
    if (hostCount > 0) return;
    unsubscribe?.();
    unsubscribe = null;
    cancelHideTimer();
  };
}
