import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';

import { DatabaseUnavailableError } from '../db/databaseUnavailable';
import { bearerToken } from '../jwt';
import type { ApiKeyGate } from '../apiKeyGate';
import { AuthError, type AuthService } from './authService';
import type { AuthBucket, AuthRateLimits } from './rateLimits';
import { holdsUnstorableText } from './storableText';

const API_VERSION = '2024-01-01';

function authErrorResponse(c: Context, e: AuthError): Response {
  c.header('X-Supabase-Api-Version', API_VERSION);
  // `code` is read because of the version header; `error_code` and `msg` serve older clients.
  return c.json({ code: e.code, error_code: e.code, msg: e.message, ...e.extra }, e.status as 400);
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'The request body must be a JSON object');
  }
  if (holdsUnstorableText(parsed)) {
    throw new AuthError(
      400,
      'validation_failed',
      'The request holds a NUL character or an unpaired surrogate, which cannot be stored',
    );
  }
  return parsed as Record<string, unknown>;
}

/** The auth API under /auth/v1, on the paths and with the replies supabase-js expects. */
export function authRoutes(service: AuthService, gate: ApiKeyGate, limits: AuthRateLimits): Hono {
  const app = new Hono();

  // Counted per client address before the request is looked at, as the hosted server counts.
  const limit = (c: Context, bucket: AuthBucket | null): void => {
    if (bucket && !limits.allow(bucket, getConnInfo(c).remote.address ?? '')) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
  };

  app.use('*', async (c, next) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    const refused = await gate.check(c);
    if (refused) return refused;
    await next();
  });

  app.onError((e, c) => {
    if (e instanceof AuthError) return authErrorResponse(c, e);
    // As the hosted auth server answers when its database is away: the client retries it.
    if (e instanceof DatabaseUnavailableError) {
      console.error(`auth: ${e.message}`);
      return authErrorResponse(
        c,
        new AuthError(
          500,
          'unexpected_failure',
          'Unexpected failure, please check server logs for more information',
        ),
      );
    }
    console.error('auth: unexpected failure', e);
    return authErrorResponse(
      c,
      new AuthError(400, 'unexpected_failure', 'Unexpected failure, try again'),
    );
  });

  app.get('/health', (c) =>
    c.json({ version: 'orvalis-local', name: 'GoTrue', description: 'local auth server' }),
  );

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, google: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: true,
      phone_autoconfirm: false,
      sms_provider: '',
    }),
  );

  app.post('/signup', async (c) => {
    limit(c, 'signInsAndSignUps');
    return c.json(await service.signUp(await jsonBody(c)));
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    limit(
      c,
      grant === 'refresh_token'
        ? 'tokenRefresh'
        : grant === 'password' || grant === 'id_token'
          ? 'signInsAndSignUps'
          : null,
    );
    const body = await jsonBody(c);
    switch (grant) {
      case 'password':
        return c.json(await service.signInWithPassword(body));
      case 'refresh_token':
        return c.json(await service.refresh(body));
      case 'id_token':
        return c.json(await service.signInWithIdToken(body));
      default:
        throw new AuthError(400, 'validation_failed', 'Unsupported grant type');
    }
  });

  app.post('/recover', async (c) => {
    limit(c, 'recover');
    await service.recover(await jsonBody(c));
    return c.json({});
  });

  app.post('/logout', async (c) => {
    await service.logout(
      bearerToken(c.req.header('Authorization')),
      c.req.query('scope') ?? 'global',
    );
    return c.body(null, 204);
  });

  app.get('/user', async (c) =>
    c.json(await service.getUser(bearerToken(c.req.header('Authorization')))),
  );

  const requireServiceRole = async (c: Context): Promise<void> => {
    const claims = await gate.callerClaims(c);
    if (claims?.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  };

  app.get('/admin/users/:id', async (c) => {
    await requireServiceRole(c);
    return c.json(await service.adminGetUser(c.req.param('id')));
  });

  app.delete('/admin/users/:id', async (c) => {
    await requireServiceRole(c);
    return c.json(await service.adminDeleteUser(c.req.param('id')));
  });

  app.all('*', () => {
    throw new AuthError(
      404,
      'not_found',
      'This auth endpoint is not available on the local backend',
    );
  });

  return app;
}
