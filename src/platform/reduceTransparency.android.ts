import { AccessibilityInfo } from 'react-native';

/** Whether the phone asks apps for less transparency. */
export function isReduceTransparencyEnabled(): Promise<boolean> {
  return AccessibilityInfo.isReduceTransparencyEnabled();
}

/** Calls `listener` on each change; returns the operation that stops listening. */
export function subscribeToReduceTransparency(listener: (enabled: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceTransparencyChanged', listener);
  return () => subscription.remove();
}
