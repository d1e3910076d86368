import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { Hono, type Context } from 'hono';

export interface VendorSettings {
  /** The server-side secret the token function sends as X-Api-Key. */
  serverSecret: string;
  /** The app's client key, sent as X-Client-Api-Key by the VPN module. */
  clientKey: string;
  tokenTtlSeconds: number;
}

interface IssuedToken {
  userRef: string;
  expiresAt: number;
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

async function jsonObject(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const v: unknown = JSON.parse(await c.req.text());
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * A stand-in for the VPN vendor's API: it issues short-lived login tokens to
 * our server (which proves itself with the server secret) and lets the VPN
 * module spend each token once, within its lifetime.
 */
export class VendorApi {
  private readonly tokens = new Map<string, IssuedToken>();

  constructor(
    private readonly settings: VendorSettings,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userRef: string): { short_token: string; expires_in: number } {
    const t = this.now();
    for (const [token, issued] of this.tokens) if (issued.expiresAt <= t) this.tokens.delete(token);
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { userRef, expiresAt: t + this.settings.tokenTtlSeconds * 1000 });
    return { short_token: token, expires_in: this.settings.tokenTtlSeconds };
  }

  /** Spends a token: true once for an issued, unexpired token, false ever after. */
  spend(token: string): boolean {
    const issued = this.tokens.get(token);
    if (!issued) return false;
    this.tokens.delete(token);
    return issued.expiresAt > this.now();
  }

  routes(): Hono {
    const app = new Hono();

    app.post('/v1/short-token', async (c) => {
      if (!sameSecret(c.req.header('X-Api-Key'), this.settings.serverSecret)) {
        return c.json({ error: 'Invalid API key' }, 401);
      }
      const body = await jsonObject(c);
      const userRef = body?.user_ref;
      if (typeof userRef !== 'string' || userRef.trim() === '' || userRef.length > 200) {
        return c.json({ error: 'user_ref is required' }, 400);
      }
      return c.json(this.issue(userRef));
    });

    app.post('/v1/login', async (c) => {
      if (!sameSecret(c.req.header('X-Client-Api-Key'), this.settings.clientKey)) {
        return c.json({ ok: false, error: 'Invalid client key' }, 401);
      }
      const body = await jsonObject(c);
      const token = body?.token;
      if (typeof token !== 'string' || token === '') {
        return c.json({ ok: false, error: 'token is required' }, 401);
      }
      if (!this.spend(token)) {
        return c.json({ ok: false, error: 'Token is invalid, expired or already used' }, 401);
      }
      return c.json({ ok: true });
    });

    app.all('*', (c) => c.json({ error: 'Not found' }, 404));
    return app;
  }
}
