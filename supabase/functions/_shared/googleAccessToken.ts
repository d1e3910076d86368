/**
 * OAuth 2.0 access tokens for a Google service account (the JWT bearer grant of
 * "OAuth 2.0 for server to server applications"): a JWT signed with the account's
 * key is exchanged at its `token_uri` for a token that lasts about an hour. Web
 * Crypto only, so the same code runs on Deno and on Node.
 */

export interface ServiceAccount {
  client_email: string;
  /** PKCS#8, PEM ("-----BEGIN PRIVATE KEY-----"). */
  private_key: string;
  private_key_id?: string;
  token_uri: string;
  project_id: string;
}

/** The service-account key file's JSON; throws without echoing any of it. */
export function parseServiceAccount(json: string): ServiceAccount {
  let v: Record<string, unknown> | null = null;
  try {
    v = JSON.parse(json) as Record<string, unknown>;
  } catch {
    // Reported below, without the text.
  }
  const fields = ['client_email', 'private_key', 'token_uri', 'project_id'] as const;
  if (!v || typeof v !== 'object' || fields.some((f) => typeof v[f] !== 'string' || v[f] === '')) {
    throw new Error(`The service account is not a key file's JSON with ${fields.join(', ')}`);
  }
  return {
    client_email: v.client_email as string,
    private_key: v.private_key as string,
    private_key_id: typeof v.private_key_id === 'string' ? v.private_key_id : undefined,
    token_uri: v.token_uri as string,
    project_id: v.project_id as string,
  };
}

function base64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function pemBody(pem: string): ArrayBuffer {
  const b64 = pem.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '');
  const raw = atob(b64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out.buffer;
}

/** The signed assertion: RS256, valid for `lifetimeSeconds` (Google allows at most an hour). */
export async function signAssertion(
  account: ServiceAccount,
  scope: string,
  nowSeconds: number,
  lifetimeSeconds = 3600,
): Promise<string> {
  const key = await crypto.subtle.importKey(
    'pkcs8',
    pemBody(account.private_key),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.private_key_id ? { kid: account.private_key_id } : {}),
  };
  const claims = {
    iss: account.client_email,
    scope,
    aud: account.token_uri,
    iat: nowSeconds,
    exp: nowSeconds + Math.min(lifetimeSeconds, 3600),
  };
  const input = `${base64url(utf8(JSON.stringify(header)))}.${base64url(utf8(JSON.stringify(claims)))}`;
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, utf8(input));
  return `${input}.${base64url(new Uint8Array(signature))}`;
}

export interface AccessTokenSource {
  /** A live access token, minted when none is cached; null when the exchange failed. */
  get(): Promise<string | null>;
  /** Forgets the cached token (the API refused it). */
  drop(): void;
}

/** Tokens are renewed this long before they expire, so none expires in flight. */
export const RENEW_BEFORE_MS = 5 * 60 * 1000;

export function createAccessTokenSource(o: {
  account: ServiceAccount;
  scope: string;
  fetch: typeof fetch;
  timeoutMs: number;
  now?: () => number;
  log: (message: string) => void;
}): AccessTokenSource {
  const now = o.now ?? Date.now;
  let cached: { token: string; renewAt: number } | null = null;
  let minting: Promise<string | null> | null = null;

  async function mint(): Promise<string | null> {
    const startedAt = now();
    let res: Response;
    try {
      const assertion = await signAssertion(o.account, o.scope, Math.floor(startedAt / 1000));
      res = await o.fetch(o.account.token_uri, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
        signal: AbortSignal.timeout(o.timeoutMs),
      });
    } catch {
      o.log('access token: the key could not be used or the token service did not answer');
      return null;
    }
    const body = (await res.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!res.ok || typeof body?.access_token !== 'string' || body.access_token === '') {
      o.log(`access token: the token service refused the assertion (HTTP ${res.status})`);
      return null;
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    cached = {
      token: body.access_token,
      renewAt: startedAt + Math.max(0, lifetimeMs - RENEW_BEFORE_MS),
    };
    return cached.token;
  }

  return {
    async get() {
      if (cached && now() < cached.renewAt) return cached.token;
      cached = null;
      // Requests at the same moment share one exchange.
      minting ??= mint().finally(() => {
        minting = null;
      });
      return minting;
    },
    drop() {
      cached = null;
    },
  };
}
