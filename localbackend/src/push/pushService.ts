import { randomUUID } from 'node:crypto';

import { Hono, type Context } from 'hono';

import { ServiceAccountGrant } from './serviceAccountGrant';

/** One message as the push service took it. */
export interface RecordedPush {
  name: string;
  token: string;
  data: Record<string, string> | null;
  notification: unknown;
  android: unknown;
  receivedAt: string;
}

/** The project id in the stand-in's send address. */
export const PUSH_PROJECT_ID = 'orvalis-local';

/** An error in the form Google's APIs answer with. */
function fcmError(c: Context, code: 400 | 401 | 404, status: string, message: string) {
  return c.json({ error: { code, message, status } }, code);
}

export interface PushServiceOptions {
  /** Where the stand-in is served, e.g. http://127.0.0.1:54321/push. */
  baseUrl: () => string;
  /** Lifetime of the access tokens it issues, in seconds (Google's: an hour). */
  accessTokenTtlSeconds?: number;
  now?: () => number;
  limit?: number;
}

/**
 * A stand-in for the push service: FCM HTTP v1's send API (POST
 * /v1/projects/<id>/messages:send) taking only the short-lived access tokens of its
 * own OAuth token endpoint (POST /token), which mints them for the one service
 * account whose key file it hands out. It delivers nothing: it records each message
 * it accepts, for tests and the demo to read through the control API and hand to a
 * simulated phone.
 */
export class PushService {
  private readonly recorded: RecordedPush[] = [];
  private readonly grant: ServiceAccountGrant;
  private readonly limit: number;

  constructor(private readonly o: PushServiceOptions) {
    this.grant = new ServiceAccountGrant(
      () => `${o.baseUrl()}/token`,
      o.accessTokenTtlSeconds,
      o.now,
    );
    this.limit = o.limit ?? 1000;
  }

  /** The service account's key file, as the function's `PUSH_SERVICE_ACCOUNT` secret. */
  serviceAccountJson(): string {
    return JSON.stringify(this.grant.keyFile(PUSH_PROJECT_ID));
  }

  sendUrl(): string {
    return `${this.o.baseUrl()}/v1/projects/${PUSH_PROJECT_ID}/messages:send`;
  }

  /** The messages taken, oldest first; only those for `token` when given. */
  messages(token?: string): RecordedPush[] {
    return token === undefined
      ? [...this.recorded]
      : this.recorded.filter((m) => m.token === token);
  }

  clear(): void {
    this.recorded.length = 0;
  }

  routes(): Hono {
    const app = new Hono();
    app.post('/token', (c) => this.grant.exchange(c));
    app.post('/v1/projects/:project/*', async (c) => {
      if (!c.req.path.endsWith(`/projects/${c.req.param('project')}/messages:send`)) {
        return fcmError(c, 404, 'NOT_FOUND', 'Not found');
      }
      const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('Authorization') ?? '');
      if (!this.grant.isLive(m?.[1])) {
        return fcmError(
          c,
          401,
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
        );
      }
      if (c.req.param('project') !== PUSH_PROJECT_ID) {
        return fcmError(c, 404, 'NOT_FOUND', 'Requested entity was not found.');
      }
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        return fcmError(c, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
      }
      const message = (body as { message?: Record<string, unknown> } | null)?.message;
      const token = message?.token;
      if (typeof token !== 'string' || token === '') {
        return fcmError(c, 400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.');
      }
      // As in FCM, every data value must be a string.
      const data = message?.data;
      if (
        data !== undefined &&
        (typeof data !== 'object' ||
          data === null ||
          Object.values(data).some((v) => typeof v !== 'string'))
      ) {
        return fcmError(c, 400, 'INVALID_ARGUMENT', 'Invalid value at message.data.');
      }
      const name = `projects/${PUSH_PROJECT_ID}/messages/${randomUUID()}`;
      this.recorded.push({
        name,
        token,
        data: (data as Record<string, string> | undefined) ?? null,
        notification: message?.notification ?? null,
        android: message?.android ?? null,
        receivedAt: new Date().toISOString(),
      });
      if (this.recorded.length > this.limit) this.recorded.shift();
      return c.json({ name });
    });
    app.all('*', (c) => fcmError(c, 404, 'NOT_FOUND', 'Not found'));
    return app;
  }
}
