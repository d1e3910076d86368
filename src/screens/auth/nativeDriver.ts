import { Platform } from 'react-native';

/** The browser build has no native animation driver; everywhere else transforms run natively. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
