import type { GoTrueClient } from '@supabase/auth-js';
import { RealtimeClient } from '@supabase/realtime-js';

type Parts = {
  url: string;
  anonKey: string;
  headers: Record<string, string>;
  auth: GoTrueClient;
  accessToken: () => Promise<string>;
  fetch: typeof fetch;
};

/**
 * The live feed's client, kept apart so that it loads only when a screen first listens.
 * It starts with the session's token and follows sign-ins, renewals and sign-outs from
 * then on, so its channels always join as the current user.
 */
export async function createRealtimeClient({
  url,
  anonKey,
  headers,
  auth,
  accessToken,
  fetch,
}: Parts): Promise<RealtimeClient> {
  const realtime = new RealtimeClient(url, {
    headers,
    accessToken,
    fetch,
    params: { apikey: anonKey },
  });
  let lastToken: string | undefined;
  auth.onAuthStateChange((event, session) => {
    const token = session?.access_token;
    if ((event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') && token !== lastToken) {
      lastToken = token;
      void realtime.setAuth(token);
    } else if (event === 'SIGNED_OUT') {
      lastToken = undefined;
      void realtime.setAuth();
    }
  });
  // A channel joins with the token in place when it subscribes: without this, one subscribed
  // at once would join before the callback's token arrived, as the anon role.
  await realtime.setAuth();
  return realtime;
}
