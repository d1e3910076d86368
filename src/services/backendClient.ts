import { AuthClient, type SupportedStorage } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { RealtimeClient } from '@supabase/realtime-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Platform } from 'react-native';

import { loadRealtimeModule } from './loadRealtimeModule';

/** The release of the client parts, pinned in package.json; the backend logs it per request. */
export const CLIENT_PARTS_VERSION = '2.109.0';

type Fetch = typeof fetch;

// The table client's methods as the all-in-one client declares them (the same classes, from
// its other declaration file), so code written for either kind of client takes this one.
type Tables = Pick<SupabaseClient, 'from' | 'rpc'>;

export type BackendClientOptions = {
  storage: SupportedStorage;
  storageKey: string;
  /** Replaces the runtime's fetch for every request, e.g. to watch them. */
  fetch?: Fetch;
};

export type BackendClient = ReturnType<typeof createBackendClient>;

/**
 * The backend's auth, table and function clients, wired up as the all-in-one client does it,
 * without its file storage, and with the live feed loaded only when first asked for: the
 * first screen needs none of that code.
 */
export function createBackendClient(url: string, anonKey: string, options: BackendClientOptions) {
  const base = new URL(url.endsWith('/') ? url : `${url}/`);
  const headers = {
    'X-Client-Info': `supabase-js/${CLIENT_PARTS_VERSION}; runtime=${Platform.OS === 'web' ? 'web' : 'react-native'}`,
  };
  const baseFetch: Fetch = options.fetch ?? ((...args) => fetch(...args));

  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey, ...headers },
    storageKey: options.storageKey,
    storage: options.storage,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'implicit',
    fetch: baseFetch,
  });

  /** The signed-in user's token, or the anon key when no one is signed in. */
  const accessToken = async (): Promise<string> => {
    const { data } = await auth.getSession();
    return data.session?.access_token ?? anonKey;
  };

  // Each request carries the project key and whoever is signed in at the moment it is sent,
  // unless the caller set them itself.
  const fetchWithAuth: Fetch = async (input, init) => {
    const token = await accessToken();
    const requestHeaders = new Headers(init?.headers);
    if (!requestHeaders.has('apikey')) requestHeaders.set('apikey', anonKey);
    if (!requestHeaders.has('Authorization'))
      requestHeaders.set('Authorization', `Bearer ${token}`);
    return baseFetch(input, { ...init, headers: requestHeaders });
  };

  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    headers,
    schema: 'public',
    fetch: fetchWithAuth,
  });
  const functions = new FunctionsClient(new URL('functions/v1', base).href, {
    headers,
    customFetch: fetchWithAuth,
  });

  const realtimeUrl = new URL('realtime/v1', base);
  realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
  let realtime: Promise<RealtimeClient> | undefined;

  return {
    auth,
    functions,
    from: rest.from.bind(rest) as unknown as Tables['from'],
    rpc: rest.rpc.bind(rest) as unknown as Tables['rpc'],
    /** The live feed's client, loaded and connected to the session the first time it is asked for. */
    loadRealtime(): Promise<RealtimeClient> {
      realtime ??= loadRealtimeModule().then(({ createRealtimeClient }) =>
        createRealtimeClient({
          url: realtimeUrl.href,
          anonKey,
          headers,
          auth,
          accessToken,
          fetch: fetchWithAuth,
        }),
      );
      // A chunk that failed to load (no network) is asked for again next time.
      realtime.catch(() => {
        realtime = undefined;
      });
      return realtime;
    },
  };
}
