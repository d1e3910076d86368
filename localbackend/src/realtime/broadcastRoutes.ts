import { Hono, type Context } from 'hono';

import type { ApiKeyGate } from '../apiKeyGate';
import { API_ROLES } from '../callerContext';
import type { SqlDatabase } from '../db/sqlDatabase';
import { bearerToken, type Claims } from '../jwt';
import { channelPolicies } from './channelPolicies';

export interface RestBroadcast {
  topic: string;
  event: string;
  payload: unknown;
  private: boolean;
}

/**
 * The realtime REST endpoint: `POST /api/broadcast` with `{messages: [{topic, event,
 * payload, private?}]}`, and realtime-js's `httpSend`, `POST
 * /api/broadcast/<topic>/events/<event>[?private=true]` with the payload as the body.
 * As on the hosted service a private message goes out only when the caller's row
 * security lets it store a message of that topic; the others are dropped and the
 * request is still answered 202.
 */
export function broadcastRoutes(deps: {
  db: SqlDatabase;
  gate: ApiKeyGate;
  publish: (message: RestBroadcast) => void;
}): Hono {
  const app = new Hono();

  const send = async (c: Context, messages: RestBroadcast[]) => {
    const refused = await deps.gate.check(c);
    if (refused) return refused;
    const token =
      bearerToken(c.req.header('Authorization')) ?? c.req.header('apikey') ?? c.req.query('apikey');
    const claims = await deps.gate.callerClaims(c);
    if (!token || !claims || !API_ROLES.has(String(claims.role)))
      return c.json({ message: 'Invalid token' }, 401);
    const allowed = new Map<string, boolean>();
    for (const m of messages) {
      if (m.private) {
        let ok = allowed.get(m.topic);
        if (ok === undefined) {
          ok = await mayWrite(deps.db, m.topic, claims, token);
          allowed.set(m.topic, ok);
        }
        if (!ok) continue;
      }
      deps.publish(m);
    }
    return c.body(null, 202);
  };

  app.post('/api/broadcast', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ message: 'Invalid JSON body' }, 400);
    }
    const raw = (body as { messages?: unknown } | null)?.messages;
    if (!Array.isArray(raw) || raw.length === 0)
      return c.json({ message: 'messages required' }, 400);
    const messages: RestBroadcast[] = [];
    for (const m of raw) {
      const r = (m ?? {}) as Record<string, unknown>;
      if (typeof r.topic !== 'string' || typeof r.event !== 'string' || r.payload === undefined)
        return c.json({ message: 'Each message needs a topic, an event and a payload' }, 400);
      messages.push({
        topic: r.topic,
        event: r.event,
        payload: r.payload,
        private: r.private === true,
      });
    }
    return send(c, messages);
  });

  app.post('/api/broadcast/:topic/events/:event', async (c) => {
    let payload: unknown;
    try {
      payload = await c.req.json();
    } catch {
      return c.json({ message: 'Invalid JSON body' }, 400);
    }
    return send(c, [
      {
        topic: c.req.param('topic'),
        event: c.req.param('event'),
        payload,
        private: c.req.query('private') === 'true',
      },
    ]);
  });

  return app;
}

async function mayWrite(
  db: SqlDatabase,
  topic: string,
  claims: Claims,
  token: string,
): Promise<boolean> {
  try {
    return (await channelPolicies(db, topic, claims, token)).write;
  } catch {
    return false;
  }
}
