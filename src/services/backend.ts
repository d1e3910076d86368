import { AppState } from 'react-native';

import { sessionStorage } from '@/platform/sessionStorage';

import { createBackendClient } from './backendClient';
import { config } from '@/platform/config';

/**
 * Where the client keeps the session: the client's own default name, written out so that a
 * sign-out can remove the stored copy itself when the backend cannot be told.
 */
export const SESSION_STORAGE_KEY = `sb-${new URL(config.SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

/** The one client of the backend for the whole process. */
export const backend = createBackendClient(config.SUPABASE_URL, config.SUPABASE_ANON_KEY, {
  storage: sessionStorage,
  storageKey: SESSION_STORAGE_KEY,
});

// Refresh the session only while the app is in front: timers of a backgrounded app are
// unreliable, and a refresh that dies half-way would sign the user out.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void backend.auth.startAutoRefresh();
  else void backend.auth.stopAutoRefresh();
});

/** Asks for the current session, which renews an expired token; never throws. */
export async function ensureFreshSession(): Promise<void> {
  try {
    await backend.auth.getSession();
  } catch {
    // the caller goes on with whatever session there is
  }
}
