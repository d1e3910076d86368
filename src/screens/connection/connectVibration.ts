import { Platform } from 'react-native';

/**
 * Two short buzzes when a tunnel comes up: no wait, 35 ms on, 50 ms off, 35 ms on. Android
 * reads a pattern as wait, on, wait, on…; a browser reads it as on, off, on…, so there the
 * leading wait is left out (kept, it would turn the buzzes into one of 50 ms).
 */
export function connectedVibration(os: string = Platform.OS): number[] {
  return os === 'web' ? [35, 50, 35] : [0, 35, 50, 35];
}
