import { Platform } from 'react-native';

/** The browser build has no native animation driver (asking for it only logs a warning). */
export const NATIVE_DRIVER = Platform.OS !== 'web';
