import { Platform } from 'react-native';

/** The web build has no native animation module; asking for it there only logs a warning. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
