import { Platform } from 'react-native';

/** The browser build has no native animation driver; everywhere else the toast moves natively. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
