import { config } from './config';

/** The running build's version name, as a dotted text such as 2.1.0. */
export function getAppVersion(): string {
  return config.APP_VERSION;
}
