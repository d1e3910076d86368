import * as Application from 'expo-application';

import { config } from './config';

/**
 * The installed package's version name. It is what the store knows the build by, so it
 * wins over the version written in the app's configuration at bundle time.
 */
export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? config.APP_VERSION;
}
