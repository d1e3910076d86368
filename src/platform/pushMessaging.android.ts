/** Push messaging on Android, through Firebase Cloud Messaging. */
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessage, PushMessagingService } from './pushMessagingTypes';

export type { PushMessage } from './pushMessagingTypes';

export const PUSH_AUTHORIZATION = AuthorizationStatus;

// Firebase's own request answers "authorised" on Android without asking; from Android 13
// on, showing notifications needs the runtime permission, so ask for that.
async function requestNotificationPermission(): Promise<number> {
  if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED
      ? AuthorizationStatus.AUTHORIZED
      : AuthorizationStatus.DENIED;
  }
  return requestPermission(getMessaging());
}

// The messaging instance is looked up per call: without a configured Firebase app the
// lookup throws, and that must fail push set-up, not the app's start.
export const pushMessaging: PushMessagingService = {
  requestPermission: requestNotificationPermission,
  getToken: () => getToken(getMessaging()),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onMessage: (listener) => onMessage(getMessaging(), (message) => listener(message as PushMessage)),
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (message) => handler(message as PushMessage)),
};
