import { createHash, timingSafeEqual } from 'node:crypto';

import { exportJWK, generateKeyPair, jwtVerify, SignJWT, type JWK } from 'jose';

export class GoogleError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * A stand-in for Google's sign-in: it knows a few simulated Google accounts,
 * issues RS256 ID tokens for them to our web client ID, and checks such tokens
 * (issuer, audience, expiry) for the auth server's ID-token sign-in.
 */
export class GoogleIssuer {
  private readonly accounts = new Map<string, Buffer>();

  private constructor(
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    private readonly publicJwk: JWK,
    private readonly clientId: string,
    private readonly issuerUrl: () => string,
  ) {}

  static async create(clientId: string, issuerUrl: () => string): Promise<GoogleIssuer> {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwk = {
      ...(await exportJWK(publicKey)),
      kid: 'orvalis-local-google',
      alg: 'RS256',
      use: 'sig',
    };
    return new GoogleIssuer(privateKey, publicKey, jwk, clientId, issuerUrl);
  }

  get issuer(): string {
    return this.issuerUrl();
  }

  addAccount(email: string, password: string): void {
    this.accounts.set(email.trim().toLowerCase(), digest(password));
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.publicJwk] };
  }

  /** Google's account ids are long decimal numbers; derive a stable one from the address. */
  private subjectOf(email: string): string {
    const hex = digest(`google:${email}`).toString('hex').slice(0, 15);
    return `1${BigInt(`0x${hex}`).toString().padStart(20, '0').slice(0, 20)}`;
  }

  async issue(clientId: unknown, email: unknown, password: unknown): Promise<string> {
    if (clientId !== this.clientId) {
      throw new GoogleError(401, 'invalid_client', 'The OAuth client was not found.');
    }
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new GoogleError(400, 'invalid_request', 'email and password are required');
    }
    const address = email.trim().toLowerCase();
    const known = this.accounts.get(address);
    const given = digest(password);
    if (!known || !timingSafeEqual(known, given)) {
      throw new GoogleError(401, 'invalid_grant', 'Wrong email or password');
    }
    const name = address.split('@')[0];
    return new SignJWT({
      azp: this.clientId,
      email: address,
      email_verified: true,
      name,
      given_name: name,
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.publicJwk.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(this.clientId)
      .setSubject(this.subjectOf(address))
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(this.privateKey);
  }

  /** Checks an ID token as the auth server does; throws on any fault. */
  async verify(idToken: string): Promise<GoogleIdentity> {
    const { payload } = await jwtVerify(idToken, this.publicKey, {
      issuer: this.issuer,
      audience: this.clientId,
      algorithms: ['RS256'],
    });
    if (
      typeof payload.sub !== 'string' ||
      typeof payload.email !== 'string' ||
      payload.email_verified !== true
    ) {
      throw new Error('ID token without a verified e-mail address');
    }
    return {
      sub: payload.sub,
      email: payload.email.toLowerCase(),
      name: typeof payload.name === 'string' ? payload.name : '',
    };
  }
}
