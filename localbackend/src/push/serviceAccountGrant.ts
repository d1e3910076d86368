import { createHash, generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';

import type { Context } from 'hono';

/** The scope a token must be minted for to send with FCM. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Skew allowed between the signer's clock and ours, as Google allows some. */
const SKEW_SECONDS = 300;

type GrantError = { error: string; error_description: string };

const badJwt = (description: string): GrantError => ({
  error: 'invalid_grant',
  error_description: description,
});

function decodeJson(part: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Google's OAuth token endpoint for one service account, as far as the JWT bearer
 * grant goes: a key pair made here (the private half goes out in the key file), an
 * RS256 assertion checked for signature, issuer, audience, scope and lifetime, and
 * short-lived opaque access tokens in return.
 */
export class ServiceAccountGrant {
  readonly clientEmail = 'device-check@orvalis-local.iam.gserviceaccount.com';
  readonly keyId = randomBytes(20).toString('hex');
  private readonly publicKey: KeyObject;
  private readonly privateKeyPem: string;
  /** sha256(access token) → expiry in ms. */
  private readonly issued = new Map<string, number>();

  constructor(
    private readonly tokenUri: () => string,
    private readonly ttlSeconds = 3600,
    private readonly now: () => number = Date.now,
  ) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.publicKey = pair.publicKey;
    this.privateKeyPem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  }

  /** The key file's fields, as the cloud console hands them out. */
  keyFile(projectId: string): Record<string, string> {
    return {
      type: 'service_account',
      project_id: projectId,
      private_key_id: this.keyId,
      private_key: this.privateKeyPem,
      client_email: this.clientEmail,
      token_uri: this.tokenUri(),
    };
  }

  /** Checks an assertion; the error Google answers with, or null when it is good. */
  check(assertion: string): GrantError | null {
    const parts = assertion.split('.');
    if (parts.length !== 3) return badJwt('Invalid JWT Signature.');
    const header = decodeJson(parts[0]);
    const claims = decodeJson(parts[1]);
    if (!header || !claims || header.alg !== 'RS256') return badJwt('Invalid JWT Signature.');
    const signed = verify(
      'sha256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      this.publicKey,
      Buffer.from(parts[2], 'base64url'),
    );
    if (!signed || claims.iss !== this.clientEmail) return badJwt('Invalid JWT Signature.');
    if (header.kid !== undefined && header.kid !== this.keyId) {
      return badJwt('Invalid JWT Signature.');
    }
    if (claims.aud !== this.tokenUri()) return badJwt('Invalid JWT: Failed audience check.');
    const nowS = this.now() / 1000;
    const { iat, exp } = claims;
    if (
      typeof iat !== 'number' ||
      typeof exp !== 'number' ||
      exp <= nowS ||
      iat > nowS + SKEW_SECONDS ||
      exp <= iat ||
      exp - iat > 3600
    ) {
      return badJwt(
        'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.',
      );
    }
    const scopes = typeof claims.scope === 'string' ? claims.scope.split(' ') : [];
    if (!scopes.includes(FCM_SCOPE)) {
      return {
        error: 'invalid_scope',
        error_description: 'Invalid OAuth scope or ID token audience provided.',
      };
    }
    return null;
  }

  private issue(): { access_token: string; expires_in: number; token_type: 'Bearer' } {
    const now = this.now();
    for (const [hash, expiresAt] of this.issued) if (expiresAt <= now) this.issued.delete(hash);
    const token = `ya29.local-${randomBytes(32).toString('base64url')}`;
    this.issued.set(createHash('sha256').update(token).digest('hex'), now + this.ttlSeconds * 1000);
    return { access_token: token, expires_in: this.ttlSeconds, token_type: 'Bearer' };
  }

  /** True for a token this endpoint issued that has not expired. */
  isLive(token: string | undefined): boolean {
    if (!token) return false;
    const expiresAt = this.issued.get(createHash('sha256').update(token).digest('hex'));
    return expiresAt !== undefined && this.now() < expiresAt;
  }

  /** POST token_uri, form-encoded `grant_type` and `assertion`. */
  async exchange(c: Context): Promise<Response> {
    const form = new URLSearchParams(await c.req.text());
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return c.json(
        { error: 'unsupported_grant_type', error_description: 'Invalid grant_type.' },
        400,
      );
    }
    const refused = this.check(form.get('assertion') ?? '');
    if (refused) return c.json(refused, 400);
    return c.json(this.issue());
  }
}
