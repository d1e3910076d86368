import { randomBytes } from 'node:crypto';

import type { QueryRunner, SqlDatabase } from '../db/sqlDatabase';
import bcrypt from 'bcryptjs';

import type { ProjectKeys } from '../jwt';
import type { GoogleIssuer } from './googleIssuer';

/** A refusal of the auth API: HTTP status, error code and message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface AuthSettings {
  jwtExpirySeconds: number;
  bcryptCost: number;
}

interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: { provider?: string; providers?: string[] } & Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export interface UserJson {
  id: string;
  aud: string;
  role: string;
  email: string;
  [key: string]: unknown;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

const iso = (d: Date | null): string | null => (d ? new Date(d).toISOString() : null);
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const UNIQUE_VIOLATION = '23505';
/** A refresh token spent this recently may be presented again (two tabs refreshing at once). */
const REUSE_INTERVAL_MS = 10_000;

function normalizeEmail(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new AuthError(400, 'validation_failed', 'An email address is required');
  }
  const email = raw.trim().toLowerCase();
  if (email.length > 255 || !emailPattern.test(email)) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  return email;
}

function checkPassword(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') {
    throw new AuthError(400, 'validation_failed', 'Signup requires a valid password');
  }
  if (raw.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(raw) > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return raw;
}

function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The auth server: accounts with hashed passwords, sessions with rotating
 * refresh tokens, signed access tokens, ID-token sign-in for "google",
 * recorded password-reset requests, and the admin deletion of a user.
 */
export class AuthService {
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly db: SqlDatabase,
    private readonly keys: ProjectKeys,
    private readonly google: GoogleIssuer,
    private readonly settings: AuthSettings,
    private readonly issuer: () => string,
  ) {}

  // --- reading -------------------------------------------------------------

  private async userRow(tx: QueryRunner, id: string): Promise<UserRow | null> {
    const res = await tx.query<UserRow>('select * from auth.users where id = $1', [id]);
    return res.rows[0] ?? null;
  }

  private async userJson(tx: QueryRunner, user: UserRow): Promise<UserJson> {
    const ids = await tx.query<IdentityRow>(
      'select * from auth.identities where user_id = $1 order by created_at',
      [user.id],
    );
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      email_confirmed_at: iso(user.email_confirmed_at),
      phone: '',
      confirmed_at: iso(user.email_confirmed_at),
      last_sign_in_at: iso(user.last_sign_in_at),
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      identities: ids.rows.map((i) => ({
        identity_id: i.id,
        id: i.provider_id,
        user_id: i.user_id,
        identity_data: i.identity_data,
        provider: i.provider,
        last_sign_in_at: iso(i.last_sign_in_at),
        created_at: iso(i.created_at),
        updated_at: iso(i.updated_at),
        email: typeof i.identity_data.email === 'string' ? i.identity_data.email : undefined,
      })),
      created_at: iso(user.created_at),
      updated_at: iso(user.updated_at),
      is_anonymous: false,
    };
  }

  // --- sessions ------------------------------------------------------------

  private async accessToken(
    user: UserRow,
    sessionId: string,
    method: string,
  ): Promise<{ token: string; exp: number }> {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + this.settings.jwtExpirySeconds;
    const token = await this.keys.sign({
      aud: 'authenticated',
      exp,
      iat,
      iss: this.issuer(),
      sub: user.id,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    });
    return { token, exp };
  }

  private async sessionReply(
    tx: QueryRunner,
    userId: string,
    sessionId: string,
    refreshToken: string,
    method: string,
  ): Promise<SessionJson> {
    const user = (await this.userRow(tx, userId))!;
    const { token, exp } = await this.accessToken(user, sessionId, method);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.settings.jwtExpirySeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: await this.userJson(tx, user),
    };
  }

  private async startSession(
    tx: QueryRunner,
    userId: string,
    method: string,
  ): Promise<SessionJson> {
    const session = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [userId],
    );
    const sessionId = session.rows[0].id;
    const refresh = newRefreshToken();
    await tx.query(
      'insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)',
      [refresh, userId, sessionId],
    );
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
    return this.sessionReply(tx, userId, sessionId, refresh, method);
  }

  private hash(password: string): Promise<string> {
    return bcrypt.hash(password, this.settings.bcryptCost);
  }

  private async passwordMatches(password: string, hash: string | null): Promise<boolean> {
    if (!hash) {
      // Spend the same time as a real check, so unknown addresses cannot be told apart.
      this.dummyHash ??= this.hash('not-a-password');
      await bcrypt.compare(password, await this.dummyHash);
      return false;
    }
    return bcrypt.compare(password, hash);
  }

  // --- the API -------------------------------------------------------------

  async signUp(body: Record<string, unknown>): Promise<SessionJson> {
    const email = normalizeEmail(body.email);
    const password = checkPassword(body.password);
    const data =
      typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)
        ? body.data
        : {};
    const hash = await this.hash(password);
    const taken = () => new AuthError(422, 'user_already_exists', 'User already registered');
    // Sign-ups of one address at once on a server: the loser's insert hits the unique e-mail.
    return this.db.transaction(async (tx) => {
      const existing = await tx.query('select 1 from auth.users where email = $1', [email]);
      if (existing.rows.length) throw taken();
      const user = await tx
        .query<{ id: string }>(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
           values ($1, $2, now(), $3, $4) returning id`,
          [
            email,
            hash,
            JSON.stringify({ provider: 'email', providers: ['email'] }),
            JSON.stringify(data),
          ],
        )
        .catch((e: unknown) => {
          throw (e as { code?: unknown }).code === UNIQUE_VIOLATION ? taken() : e;
        });
      const id = user.rows[0].id;
      await tx.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
         values ($1, 'email', $2, $3, now())`,
        [id, id, JSON.stringify({ sub: id, email, email_verified: true, phone_verified: false })],
      );
      return this.startSession(tx, id, 'password');
    });
  }

  async signInWithPassword(body: Record<string, unknown>): Promise<SessionJson> {
    const invalid = new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    if (typeof body.email !== 'string' || typeof body.password !== 'string') throw invalid;
    const email = body.email.trim().toLowerCase();
    const found = await this.db.query<{ id: string; encrypted_password: string | null }>(
      'select id, encrypted_password from auth.users where email = $1',
      [email],
    );
    const user = found.rows[0];
    if (!(await this.passwordMatches(body.password, user?.encrypted_password ?? null)) || !user)
      throw invalid;
    return this.db.transaction((tx) => this.startSession(tx, user.id, 'password'));
  }

  async signInWithIdToken(body: Record<string, unknown>): Promise<SessionJson> {
    if (body.provider !== 'google') {
      throw new AuthError(
        400,
        'provider_disabled',
        `Unsupported provider: ${String(body.provider ?? '')}`.trim(),
      );
    }
    if (typeof body.id_token !== 'string' || body.id_token === '') {
      throw new AuthError(400, 'validation_failed', 'id_token is required');
    }
    let identity;
    try {
      identity = await this.google.verify(body.id_token);
    } catch {
      throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token');
    }
    return this.db.transaction(async (tx) => {
      const linked = await tx.query<{ user_id: string }>(
        `update auth.identities set last_sign_in_at = now(), updated_at = now()
          where provider = 'google' and provider_id = $1 returning user_id`,
        [identity.sub],
      );
      let userId = linked.rows[0]?.user_id;
      if (!userId) {
        const byEmail = await tx.query<UserRow>('select * from auth.users where email = $1', [
          identity.email,
        ]);
        const identityData = JSON.stringify({
          sub: identity.sub,
          email: identity.email,
          email_verified: true,
          name: identity.name,
          iss: this.google.issuer,
          provider_id: identity.sub,
        });
        if (byEmail.rows[0]) {
          // A verified Google address joins the account that already has it.
          const user = byEmail.rows[0];
          userId = user.id;
          const providers = [...new Set([...(user.raw_app_meta_data.providers ?? []), 'google'])];
          await tx.query(
            `update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb, updated_at = now() where id = $1`,
            [userId, JSON.stringify({ providers })],
          );
        } else {
          const created = await tx.query<{ id: string }>(
            `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
             values ($1, now(), $2, $3) returning id`,
            [
              identity.email,
              JSON.stringify({ provider: 'google', providers: ['google'] }),
              JSON.stringify({
                full_name: identity.name,
                email: identity.email,
                email_verified: true,
              }),
            ],
          );
          userId = created.rows[0].id;
        }
        await tx.query(
          `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
           values ($1, 'google', $2, $3, now())`,
          [userId, identity.sub, identityData],
        );
      }
      return this.startSession(tx, userId, 'oauth');
    });
  }

  async refresh(body: Record<string, unknown>): Promise<SessionJson> {
    const notFound = new AuthError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') throw notFound;
    const presented = body.refresh_token;
    return this.db.transaction(async (tx) => {
      const found = await tx.query<{
        token: string;
        user_id: string;
        session_id: string;
        revoked: boolean;
        updated_at: Date;
      }>(
        'select token, user_id, session_id, revoked, updated_at from auth.refresh_tokens where token = $1 for update',
        [presented],
      );
      const row = found.rows[0];
      if (!row) throw notFound;
      if (row.revoked) {
        const child = await tx.query<{ token: string; revoked: boolean }>(
          'select token, revoked from auth.refresh_tokens where parent = $1',
          [presented],
        );
        const recent = Date.now() - new Date(row.updated_at).getTime() < REUSE_INTERVAL_MS;
        if (recent && child.rows[0] && !child.rows[0].revoked) {
          return this.sessionReply(
            tx,
            row.user_id,
            row.session_id,
            child.rows[0].token,
            'token_refresh',
          );
        }
        // An old token presented again: someone else may hold it. End the session.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        throw new AuthError(
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        );
      }
      const next = newRefreshToken();
      await tx.query(
        'update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1',
        [presented],
      );
      await tx.query(
        'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
        [next, row.user_id, row.session_id, presented],
      );
      await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
      return this.sessionReply(tx, row.user_id, row.session_id, next, 'token_refresh');
    });
  }

  /** Hears each reset request for an existing account (the local outbox mails its link). */
  onRecovery: ((email: string, userId: string) => void) | null = null;

  async recover(body: Record<string, unknown>): Promise<void> {
    const email = normalizeEmail(body.email);
    // Recorded whether or not the address has an account, so the answer tells nothing.
    const recorded = await this.db.query<{ user_id: string | null }>(
      `insert into auth.recovery_requests (email, user_id)
       values ($1, (select id from auth.users where email = $1)) returning user_id`,
      [email],
    );
    const userId = recorded.rows[0]?.user_id;
    if (userId) this.onRecovery?.(email, userId);
  }

  /** The new password of a finished reset; the account's sessions stay. */
  async setPasswordOf(userId: string, password: string): Promise<void> {
    const hash = await this.hash(checkPassword(password));
    const updated = await this.db.query<{ id: string }>(
      'update auth.users set encrypted_password = $2, updated_at = now() where id = $1 returning id',
      [userId, hash],
    );
    if (!updated.rows[0]) throw new AuthError(404, 'user_not_found', 'User not found');
  }

  async recoveryRequests(email?: string): Promise<{ email: string; created_at: string | null }[]> {
    const res = await this.db.query<{ email: string; created_at: Date }>(
      `select email, created_at from auth.recovery_requests
        where $1::text is null or email = lower($1::text) order by id`,
      [email ?? null],
    );
    return res.rows.map((r) => ({ email: r.email, created_at: iso(r.created_at) }));
  }

  /** Checks a user's access token, including that its session still exists. */
  async userFromToken(token: string | null): Promise<{ user: UserRow; sessionId: string | null }> {
    if (!token)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const v = await this.keys.verify(token);
    if (!v.ok) {
      throw new AuthError(
        403,
        'bad_jwt',
        v.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature',
      );
    }
    const sub = v.claims.sub;
    if (typeof sub !== 'string' || !uuidPattern.test(sub)) {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const user = await this.userRow(this.db, sub);
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const sessionId = typeof v.claims.session_id === 'string' ? v.claims.session_id : null;
    if (sessionId) {
      const s = await this.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
        sessionId,
        sub,
      ]);
      if (!s.rows.length) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
    }
    return { user, sessionId };
  }

  async getUser(token: string | null): Promise<UserJson> {
    const { user } = await this.userFromToken(token);
    return this.userJson(this.db, user);
  }

  async logout(token: string | null, scope: string): Promise<void> {
    if (!['global', 'local', 'others'].includes(scope)) {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    if (!token)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const v = await this.keys.verify(token);
    if (!v.ok || typeof v.claims.sub !== 'string' || !uuidPattern.test(v.claims.sub)) {
      throw new AuthError(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    }
    const sub = v.claims.sub;
    const sessionId =
      typeof v.claims.session_id === 'string' && uuidPattern.test(v.claims.session_id)
        ? v.claims.session_id
        : null;
    if (scope === 'global' || !sessionId) {
      await this.db.query('delete from auth.sessions where user_id = $1', [sub]);
    } else if (scope === 'local') {
      await this.db.query('delete from auth.sessions where id = $1 and user_id = $2', [
        sessionId,
        sub,
      ]);
    } else {
      await this.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        sub,
        sessionId,
      ]);
    }
  }

  async adminGetUser(id: string): Promise<UserJson> {
    if (!uuidPattern.test(id)) throw new AuthError(404, 'user_not_found', 'User not found');
    const user = await this.userRow(this.db, id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return this.userJson(this.db, user);
  }

  /** Deletes a user; the account's rows go with it through their foreign keys. */
  async adminDeleteUser(id: string): Promise<UserJson> {
    if (!uuidPattern.test(id)) throw new AuthError(404, 'user_not_found', 'User not found');
    return this.db.transaction(async (tx) => {
      const user = await this.userRow(tx, id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      const json = await this.userJson(tx, user);
      await tx.query('delete from auth.users where id = $1', [id]);
      return json;
    });
  }

  /** Creates (or resets the password of) a confirmed e-mail account; returns its id. */
  async ensurePasswordAccount(emailRaw: string, password: string): Promise<string> {
    const email = normalizeEmail(emailRaw);
    const hash = await this.hash(checkPassword(password));
    return this.db.transaction(async (tx) => {
      const existing = await tx.query<{ id: string }>(
        'update auth.users set encrypted_password = $2, updated_at = now() where email = $1 returning id',
        [email, hash],
      );
      if (existing.rows[0]) return existing.rows[0].id;
      const user = await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data)
         values ($1, $2, now(), $3) returning id`,
        [email, hash, JSON.stringify({ provider: 'email', providers: ['email'] })],
      );
      const id = user.rows[0].id;
      await tx.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data)
         values ($1, 'email', $2, $3)`,
        [id, id, JSON.stringify({ sub: id, email, email_verified: true, phone_verified: false })],
      );
      return id;
    });
  }
}
