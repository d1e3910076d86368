/**
 * "device-check-push": after the master phone removed another phone of the account,
 * sends the removed phone one data-only push, `{ type: 'device-check' }`, so that a
 * phone that is not online asks `verify_device_active` and signs itself out. The
 * removal kept the phone's push token aside for this one push; taking it here spends
 * it, sent or not, so no token is used twice and none outlives its removal. The push
 * service failing is answered 200 with `ok: false`, as the function itself worked.
 *
 * Who may send it is decided here, not by the app: the caller's session must belong
 * to the account's master device, and only a phone that the same account removed has
 * a token to take. Anyone else gets `sent: false`, as for nothing to send.
 *
 * A web-standard handler (Request in, Response out) with its settings passed in,
 * so the Edge Runtime entry and the local backend serve the same code.
 */

import { callerOf, serviceRpc } from '../_shared/caller.ts';
import { createAccessTokenSource, type ServiceAccount } from '../_shared/googleAccessToken.ts';
import { corsHeaders, reply } from '../_shared/http.ts';

export interface DeviceCheckPushSettings {
  /** The project's base address, e.g. https://xyz.supabase.co */
  supabaseUrl: string;
  /** A key the auth API accepts as `apikey` (the anon or the service-role key). */
  apiKey: string;
  /** The service-role key, to take the token. Never sent to the app. */
  serviceRoleKey: string;
  /** The service account that sends; its key mints the hour-long access tokens. */
  serviceAccount: ServiceAccount;
  /** The send address; FCM HTTP v1's for the account's project when absent. */
  pushSendUrl?: string;
  fetch?: typeof fetch;
  /** The clock the access tokens' lifetimes are measured by, in ms. */
  now?: () => number;
  /** Time limit of each upstream call, in milliseconds. */
  upstreamTimeoutMs?: number;
  /** Server-side log; the console by default. */
  log?: (message: string) => void;
}

/** The whole message: no ids, no text, nothing but what makes the phone ask. */
export const DEVICE_CHECK_DATA = { type: 'device-check' } as const;

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export function fcmSendUrl(projectId: string): string {
  return `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
}

async function targetDeviceOf(req: Request): Promise<string | null> {
  const body = (await req.json().catch(() => null)) as { device_id?: unknown } | null;
  const id = body?.device_id;
  return typeof id === 'string' && id.trim() !== '' && id.length <= 200 ? id : null;
}

export function createDeviceCheckPushHandler(
  s: DeviceCheckPushSettings,
): (req: Request) => Promise<Response> {
  const doFetch = s.fetch ?? fetch;
  const timeoutMs = s.upstreamTimeoutMs ?? 6000;
  const log = s.log ?? ((message: string) => console.error(message));
  const sendUrl = s.pushSendUrl ?? fcmSendUrl(s.serviceAccount.project_id);
  // One per function instance: a token serves every request until shortly before it expires.
  const accessTokens = createAccessTokenSource({
    account: s.serviceAccount,
    scope: FCM_SCOPE,
    fetch: doFetch,
    timeoutMs,
    now: s.now,
    log: (message) => log(`device-check-push: ${message}`),
  });

  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
    if (req.method !== 'POST') return reply(405, { ok: false, error: 'Method not allowed' });

    const caller = await callerOf(req, s, doFetch, timeoutMs);
    if (!('id' in caller)) return reply(caller.status, { ok: false, error: caller.error });
    const deviceId = await targetDeviceOf(req);
    if (deviceId === null) return reply(400, { ok: false, error: 'device_id is required' });
    if (!caller.sessionId) return reply(200, { ok: true, sent: false });

    const taken = await serviceRpc(
      s,
      'take_device_check_token',
      { p_user_id: caller.id, p_session_id: caller.sessionId, p_device_id: deviceId },
      doFetch,
      timeoutMs,
    );
    if (!taken.ok) {
      log('device-check-push: taking the token failed');
      return reply(502, { ok: false, error: "Couldn't send the check, try again" });
    }
    if (typeof taken.body !== 'string' || taken.body === '') {
      return reply(200, { ok: true, sent: false });
    }

    const accessToken = await accessTokens.get();
    if (accessToken === null) {
      return reply(200, { ok: false, sent: false, error: "Couldn't sign in to the push service" });
    }
    let res: Response;
    try {
      res = await doFetch(sendUrl, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': 'application/json',
        },
        // High priority: a data-only message must wake a phone that sleeps.
        body: JSON.stringify({
          message: { token: taken.body, data: DEVICE_CHECK_DATA, android: { priority: 'high' } },
        }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      log('device-check-push: the push service did not answer');
      return reply(200, { ok: false, sent: false, error: 'The push service did not answer' });
    }
    await res.body?.cancel();
    if (!res.ok) {
      // A token revoked or expired early: the next request mints a new one.
      if (res.status === 401) accessTokens.drop();
      // A stale token (404 UNREGISTERED) ends here too: that phone is gone for good.
      log(`device-check-push: the push service refused the message (HTTP ${res.status})`);
      return reply(200, { ok: false, sent: false, error: 'The push service refused the message' });
    }
    return reply(200, { ok: true, sent: true });
  };
}
