/** Google Sign-In on Android, through the Google Sign-In library. */
import { t } from '@lingui/core/macro';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import {
  googleSignInError,
  type GoogleSignInResult,
  type GoogleSignInService,
} from './googleSignInTypes';

/** The library's code for a sign-in the user cancelled. */
export const GOOGLE_SIGN_IN_CANCELLED: string = statusCodes.SIGN_IN_CANCELLED;

export const googleSignIn: GoogleSignInService = {
  configure({ webClientId }) {
    GoogleSignin.configure({ webClientId });
  },
  async hasPlayServices() {
    const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    if (!available) {
      throw googleSignInError(
        t`Google Play services are not available`,
        statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
      );
    }
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
  async signIn(): Promise<GoogleSignInResult> {
    const response = await GoogleSignin.signIn();
    // The library answers a cancellation instead of rejecting; callers expect the code.
    if (response.type === 'cancelled') {
      // eslint-disable-next-line lingui/no-unlocalized-strings -- told apart by its code, never shown
      throw googleSignInError('The user cancelled the sign-in', GOOGLE_SIGN_IN_CANCELLED);
    }
    return { data: { idToken: response.data.idToken } };
  },
};
