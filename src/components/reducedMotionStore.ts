import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';
import { create } from 'zustand';

type ReducedMotionState = {
  /** The phone asks for less motion: travelling, sliding and looping give way to fades. */
  reduced: boolean;
};

export const ReducedMotionStore = create<ReducedMotionState>(() => ({ reduced: false }));

let watching = false;

/**
 * Follows the phone's reduce-motion setting for the rest of the process (on the web,
 * `prefers-reduced-motion`). One listener for the whole app: the web implementation
 * keys its listeners by the handler's source text, so several alike would collide.
 */
export function watchReducedMotion(): void {
  if (watching) return;
  watching = true;
  let changed = false;
  // Only a different answer redraws the animated parts.
  const apply = (reduced: boolean) => {
    if (ReducedMotionStore.getState().reduced !== reduced) ReducedMotionStore.setState({ reduced });
  };
  AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced: boolean) => {
    changed = true;
    apply(reduced);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    // A change that arrived meanwhile is newer than this answer.
    (reduced) => {
      if (!changed) apply(reduced);
    },
    () => {},
  );
}

/** Whether animations should be replaced by instant or fading changes right now. */
export function useReducedMotion(): boolean {
  useEffect(watchReducedMotion, []);
  return ReducedMotionStore((s) => s.reduced);
}
