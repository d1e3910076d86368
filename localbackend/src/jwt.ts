import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

/** The claims the API reads from a verified token. */
export interface Claims extends JWTPayload {
  role?: string;
  session_id?: string;
  email?: string;
}

export type VerifyResult =
  { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

/** Signs and checks the project's HS256 tokens (API keys and access tokens). */
export class ProjectKeys {
  private readonly key: Uint8Array;
  anonKey = '';
  serviceRoleKey = '';

  private constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  static async create(secret: string): Promise<ProjectKeys> {
    const keys = new ProjectKeys(secret);
    // The same payloads as the Supabase CLI's demo keys, so the default secret
    // yields exactly the well-known keys.
    keys.anonKey = await keys.sign({ iss: 'supabase-demo', role: 'anon', exp: 1983812996 });
    keys.serviceRoleKey = await keys.sign({
      iss: 'supabase-demo',
      role: 'service_role',
      exp: 1983812996,
    });
    return keys;
  }

  sign(payload: Claims): Promise<string> {
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  async verify(token: string): Promise<VerifyResult> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return { ok: true, claims: payload as Claims };
    } catch (e) {
      return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | null | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}
