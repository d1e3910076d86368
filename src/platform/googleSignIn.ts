/**
 * Google Sign-In for the web build, tests and the demo. There is no Google account
 * chooser here: signing in asks the local backend's stand-in Google issuer for an ID
 * token of one test account, which the backend then accepts like a real Google token.
 * Tests steer it through `googleSignInSimulation` (cancel, missing token, no Play services).
 */
import { t } from '@lingui/core/macro';
import { config } from './config';

import {
  googleSignInError,
  type GoogleSignInResult,
  type GoogleSignInService,
} from './googleSignInTypes';

/** The library's code for a sign-in the user cancelled (its browser value). */
export const GOOGLE_SIGN_IN_CANCELLED = 'SIGN_IN_CANCELLED';

type SimulatedOutcome = 'sign-in' | 'cancel' | 'no-token';

type SimulationState = {
  email: string;
  password: string;
  /** What the next interactive sign-ins do. */
  outcome: SimulatedOutcome;
  playServicesAvailable: boolean;
  /** The web client ID given to `configure`, or null before it. */
  configuredWebClientId: string | null;
  signOutCalls: number;
  signInCalls: number;
};

function defaults(): Omit<SimulationState, 'configuredWebClientId'> {
  return {
    email: process.env.EXPO_PUBLIC_SIMULATED_GOOGLE_EMAIL || 'google.tester@orvalis.local',
    password: process.env.EXPO_PUBLIC_SIMULATED_GOOGLE_PASSWORD || 'google-tester-pass',
    outcome: 'sign-in',
    playServicesAvailable: true,
    signOutCalls: 0,
    signInCalls: 0,
  };
}

const state: SimulationState = { ...defaults(), configuredWebClientId: null };

/** Test and demo control over the simulated service. */
export const googleSignInSimulation = {
  get state(): Readonly<SimulationState> {
    return state;
  },
  setAccount(email: string, password: string): void {
    state.email = email;
    state.password = password;
  },
  setOutcome(outcome: SimulatedOutcome): void {
    state.outcome = outcome;
  },
  setPlayServicesAvailable(available: boolean): void {
    state.playServicesAvailable = available;
  },
  /** Back to the default account and behaviour; the configuration is kept, as on a phone. */
  reset(): void {
    Object.assign(state, defaults());
  },
};

function issuerUrl(): string {
  return `${config.SUPABASE_URL.replace(/\/+$/, '')}/google/token`;
}

async function requestIdToken(webClientId: string): Promise<string> {
  const response = await fetch(issuerUrl(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: webClientId, email: state.email, password: state.password }),
  });
  const body = (await response.json().catch(() => null)) as {
    id_token?: unknown;
    error?: unknown;
    error_description?: unknown;
  } | null;
  if (!response.ok || typeof body?.id_token !== 'string') {
    const detail = body?.error_description ?? body?.error;
    const reason = typeof detail === 'string' ? detail : `status ${response.status}`;
    throw googleSignInError(t`Google sign-in failed: ${reason}`);
  }
  return body.id_token;
}

export const googleSignIn: GoogleSignInService = {
  configure({ webClientId }) {
    if (!webClientId) throw googleSignInError(t`Google Sign-In needs a web client ID`);
    state.configuredWebClientId = webClientId;
  },
  async hasPlayServices() {
    if (!state.playServicesAvailable) {
      throw googleSignInError(
        t`Google Play services are not available`,
        'PLAY_SERVICES_NOT_AVAILABLE',
      );
    }
  },
  async signOut() {
    state.signOutCalls += 1;
  },
  async signIn(): Promise<GoogleSignInResult> {
    state.signInCalls += 1;
    const webClientId = state.configuredWebClientId;
    if (webClientId === null) throw googleSignInError(t`Google Sign-In is not configured`);
    if (state.outcome === 'cancel') {
      // eslint-disable-next-line lingui/no-unlocalized-strings -- told apart by its code, never shown
      throw googleSignInError('The user cancelled the sign-in', GOOGLE_SIGN_IN_CANCELLED);
    }
    if (state.outcome === 'no-token') {
      return { data: { idToken: null } };
    }
    return { data: { idToken: await requestIdToken(webClientId) } };
  },
};
