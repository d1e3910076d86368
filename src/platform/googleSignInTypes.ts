/** What the auth store needs from the phone's Google Sign-In service. */
export type GoogleSignInResult = {
  /** The library's result keeps the user record here; older results carry the token at top level. */
  data?: { idToken?: string | null } | null;
  idToken?: string | null;
};

export type GoogleSignInService = {
  /** Synchronous, like the library's; throws on a bad configuration. */
  configure(options: { webClientId: string }): void;
  /** Resolves when Play services can be used; rejects otherwise. */
  hasPlayServices(): Promise<void>;
  signOut(): Promise<void>;
  /** Interactive sign-in. A sign-in the user cancelled rejects with `code` = `GOOGLE_SIGN_IN_CANCELLED`. */
  signIn(): Promise<GoogleSignInResult>;
};

/** An error from the service, with its status code when it has one. */
export type GoogleSignInError = Error & { code?: string };

export function googleSignInError(message: string, code?: string): GoogleSignInError {
  const error: GoogleSignInError = new Error(message);
  if (code !== undefined) error.code = code;
  return error;
}
