import { msg } from '@lingui/core/macro';
import { isAuthError } from '@supabase/auth-js';
import type { Session } from '@supabase/supabase-js';
import { create } from 'zustand';

import { BACKEND_TIME_LIMIT_MS } from '@/lib/backendTimeLimit';
import { Failure, messageOf } from '@/lib/failure';
import type { ShownText } from '@/lib/shownText';
import { logVpn } from '@/lib/vpnLog';
import { NO_ANSWER_MESSAGE, withTimeout } from '@/lib/withTimeout';
import { GOOGLE_SIGN_IN_CANCELLED, googleSignIn } from '@/platform/googleSignIn';

import { authErrorText, authRefusalOf } from './authErrorText';
import { backend } from './backend';
import { config } from '@/platform/config';
import { INVALID_EMAIL_MESSAGE, isValidEmail } from './emailRule';
import { endLocalSession } from './endLocalSession';
import { failureMessage, isNetworkFailure } from './networkFailure';
import { blankPasswordMessage } from './passwordRule';
import { profileInsertErrorMessage, usernameRuleMessage } from './usernameRule';

export { USERNAME_PATTERN } from './usernameRule';

/** Time limit of every guarded auth and profile call, and of the start-up session read. */
export const AUTH_TIMEOUT_MS = BACKEND_TIME_LIMIT_MS;

export const SIGN_UP_NO_USER_MESSAGE = msg`Sign-up did not return a user, try again`;
export const NOT_SIGNED_IN_MESSAGE = msg`Not signed in`;
export const GOOGLE_NO_ID_TOKEN_MESSAGE = msg`Google sign-in did not return an ID token`;
export const APPLE_UNAVAILABLE_MESSAGE = msg`Sign in with Apple is only available on iOS`;

/**
 * Why an auth action failed: no answer in time, a rule of the app refused it before it left,
 * the backend (or the sign-in provider) refused it, or refused a sign-up because the address
 * already has an account (the screen then offers to sign in or reset the password).
 */
export type AuthFailureKind = 'noAnswer' | 'refused' | 'backend' | 'accountExists';

type AuthState = {
  session: Session | null;
  initializing: boolean;
  /** What the last failed action reads as; translated where it is drawn. */
  error: ShownText | null;
  hasUsername: boolean | null;
  hasUsernameChecked: boolean;
  hasUsernameCheckFailed: boolean;
  /** The username check under way, and for whom. */
  usernameCheck: { userId: string; done: Promise<void> } | null;
  init: () => void;
  fetchHasUsername: () => Promise<void>;
  /** Joins the check already under way for this user, or starts one; never rejects. */
  checkUsernameOf: (userId: string) => Promise<void>;
  checkUsernameAvailable: (username: string) => Promise<boolean>;
  signUp: (email: string, password: string, username: string) => Promise<void>;
  claimUsername: (username: string) => Promise<void>;
  signIn: (email: string, password: string) => Promise<void>;
  signInWithGoogle: () => Promise<void>;
  signInWithApple: () => Promise<void>;
  resetPassword: (email: string) => Promise<void>;
  signOut: () => Promise<void>;
};

// Configured once when the store loads; a broken configuration must not stop the app.
try {
  googleSignIn.configure({ webClientId: config.GOOGLE_WEB_CLIENT_ID });
} catch (error) {
  console.warn('GoogleSignin.configure threw', error);
}

/**
 * Backend errors are plain records; screens want a failure whose text they can show. A request
 * that got no answer reads the same whatever the runtime called it; a refusal reads by its
 * code, and the server's own words go to the diagnostic log.
 */
function toFailure(source: unknown, status?: number): Failure<AuthFailureKind> {
  if (source instanceof Failure) return source as Failure<AuthFailureKind>;
  const detail = messageOf(source);
  if (isNetworkFailure(source, status)) {
    return new Failure('noAnswer', NO_ANSWER_MESSAGE, { detail });
  }
  const rawCode =
    source !== null && typeof source === 'object' && 'code' in source
      ? (source as { code: unknown }).code
      : undefined;
  const code = typeof rawCode === 'string' ? rawCode : undefined;
  // The sign-in provider's and the table client's failures keep their own words.
  if (!isAuthError(source)) return new Failure('backend', detail, { code });
  logVpn('auth request refused', {
    code: code ?? null,
    status: source.status ?? null,
    message: detail,
  });
  const kind = authRefusalOf(source) === 'accountExists' ? 'accountExists' : 'backend';
  return new Failure(kind, authErrorText(source), { detail, code });
}

/** The app's own rule refused the action before anything was sent. */
const refusal = (text: ShownText) => new Failure<AuthFailureKind>('refused', text);

/** A malformed address is refused before it is sent. */
const emailRefusal = (email: string) => (isValidEmail(email) ? null : INVALID_EMAIL_MESSAGE);

const noAnswer = () => new Failure<AuthFailureKind>('noAnswer', NO_ANSWER_MESSAGE);

function profileFailure(
  error: { code?: string | null; message: string },
  status: number,
): Failure<AuthFailureKind> {
  const text = failureMessage(error, profileInsertErrorMessage(error), status);
  return new Failure(typeof text === 'string' ? 'backend' : 'refused', text, {
    detail: error.message,
    code: error.code ?? undefined,
  });
}

function isGoogleCancellation(error: unknown): boolean {
  return (
    error !== null &&
    typeof error === 'object' &&
    'code' in error &&
    (error as { code: unknown }).code === GOOGLE_SIGN_IN_CANCELLED
  );
}

// The auth-state listener lives for the process; a second `init` (a remounted root) must
// not add another.
let authListenerInstalled = false;
// Counts usernames this process has stored, so a username read that was already under way
// cannot undo one (sign-up stores the name just after the new session appears).
let usernamesSaved = 0;

export const AuthStore = create<AuthState>()((set, get) => {
  /** Records a failure of a user action in `error` and hands back the failure to throw. */
  const fail = (source: unknown): Failure<AuthFailureKind> => {
    const failure = toFailure(source);
    set({ error: failure.text });
    return failure;
  };

  return {
    session: null,
    initializing: true,
    error: null,
    hasUsername: null,
    hasUsernameChecked: false,
    hasUsernameCheckFailed: false,
    usernameCheck: null,

    init: () => {
      const fallback = setTimeout(() => {
        if (get().initializing) set({ initializing: false });
      }, AUTH_TIMEOUT_MS);

      // A read that answers after the fallback fired is still applied: the stored session is real.
      backend.auth.getSession().then(
        ({ data }) => {
          clearTimeout(fallback);
          // The first screen waits on this check: it leaves beside the version check, the
          // moment the stored session is back, not after a render.
          if (data.session) void get().checkUsernameOf(data.session.user.id);
          set({ session: data.session ?? null, initializing: false });
        },
        () => {
          clearTimeout(fallback);
          set({ initializing: false });
        },
      );

      if (!authListenerInstalled) {
        authListenerInstalled = true;
        backend.auth.onAuthStateChange((_event, session) => {
          set({ session: session ?? null });
        });
      }
    },

    fetchHasUsername: async () => {
      const savedBefore = usernamesSaved;
      let outcome: { data: unknown[] | null; error: unknown } | null;
      try {
        outcome = await withTimeout(
          backend.from('profiles').select('id').limit(1),
          AUTH_TIMEOUT_MS,
        );
      } catch {
        outcome = null;
      }
      if (outcome === null || outcome.error) {
        set({ hasUsernameChecked: true, hasUsernameCheckFailed: true });
        return;
      }
      // A username saved while this read was on its way is newer than the read's answer.
      const found = (outcome.data ?? []).length > 0 || usernamesSaved !== savedBefore;
      set({ hasUsername: found, hasUsernameChecked: true, hasUsernameCheckFailed: false });
    },

    checkUsernameOf: (userId) => {
      const running = get().usernameCheck;
      if (running?.userId === userId) return running.done;
      const done: Promise<void> = get()
        .fetchHasUsername()
        .catch(() => undefined)
        .then(() => {
          if (get().usernameCheck?.done === done) set({ usernameCheck: null });
        });
      set({ usernameCheck: { userId, done } });
      return done;
    },

    checkUsernameAvailable: async (username) => {
      const outcome = await withTimeout(
        backend.rpc('is_username_available', { check_username: username }),
        AUTH_TIMEOUT_MS,
      );
      if (outcome === null) throw noAnswer();
      if (outcome.error) throw toFailure(outcome.error, outcome.status);
      return outcome.data === true;
    },

    signUp: async (email, password, username) => {
      set({ error: null });
      const refused =
        emailRefusal(email) ?? usernameRuleMessage(username) ?? blankPasswordMessage(password);
      if (refused !== null) throw fail(refusal(refused));

      const created = await withTimeout(
        backend.auth.signUp({ email, password }),
        AUTH_TIMEOUT_MS,
      ).catch((error: unknown) => {
        throw fail(error);
      });
      if (created === null) throw fail(noAnswer());
      if (created.error) throw fail(created.error);
      const userId = created.data.user?.id;
      if (!userId) throw fail(new Failure('backend', SIGN_UP_NO_USER_MESSAGE));

      // The account stays even when the profile row fails: the username step takes over.
      const inserted = await withTimeout(
        backend.from('profiles').insert({ id: userId, username }),
        AUTH_TIMEOUT_MS,
      ).catch((error: unknown) => {
        throw fail(error);
      });
      if (inserted === null) throw fail(noAnswer());
      if (inserted.error) throw fail(profileFailure(inserted.error, inserted.status));

      usernamesSaved += 1;
      set({ hasUsername: true, hasUsernameChecked: true, hasUsernameCheckFailed: false });
    },

    claimUsername: async (username) => {
      const refused = usernameRuleMessage(username);
      if (refused !== null) throw refusal(refused);
      const { data } = await backend.auth.getSession();
      const userId = data.session?.user.id;
      if (!userId) throw refusal(NOT_SIGNED_IN_MESSAGE);
      const { error, status } = await backend.from('profiles').insert({ id: userId, username });
      if (error) throw profileFailure(error, status);
      usernamesSaved += 1;
      set({ hasUsername: true });
    },

    signIn: async (email, password) => {
      set({ error: null });
      const refused = emailRefusal(email);
      if (refused !== null) throw fail(refusal(refused));
      const outcome = await withTimeout(
        backend.auth.signInWithPassword({ email, password }),
        AUTH_TIMEOUT_MS,
      ).catch((error: unknown) => {
        throw fail(error);
      });
      if (outcome === null) throw fail(noAnswer());
      if (outcome.error) throw fail(outcome.error);
    },

    signInWithGoogle: async () => {
      set({ error: null });
      try {
        await googleSignIn.hasPlayServices();
        // Signing out first makes the account chooser appear every time.
        await googleSignIn.signOut().catch(() => undefined);
        const result = await googleSignIn.signIn();
        const idToken = result.data?.idToken ?? result.idToken;
        if (!idToken) throw new Failure('backend', GOOGLE_NO_ID_TOKEN_MESSAGE);
        const outcome = await withTimeout(
          backend.auth.signInWithIdToken({ provider: 'google', token: idToken }),
          AUTH_TIMEOUT_MS,
        );
        if (outcome === null) throw noAnswer();
        if (outcome.error) throw outcome.error;
      } catch (error) {
        if (isGoogleCancellation(error)) return;
        throw fail(error);
      }
    },

    signInWithApple: async () => {
      throw fail(refusal(APPLE_UNAVAILABLE_MESSAGE));
    },

    resetPassword: async (email) => {
      set({ error: null });
      const refused = emailRefusal(email);
      if (refused !== null) throw fail(refusal(refused));
      const outcome = await withTimeout(
        backend.auth.resetPasswordForEmail(email),
        AUTH_TIMEOUT_MS,
      ).catch((error: unknown) => {
        throw fail(error);
      });
      if (outcome === null) throw fail(noAnswer());
      if (outcome.error) throw fail(outcome.error);
    },

    signOut: async () => {
      // The session ends through the auth-state listener, reached or not.
      await endLocalSession(AUTH_TIMEOUT_MS);
    },
  };
});
