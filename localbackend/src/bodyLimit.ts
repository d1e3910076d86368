import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * The largest request body taken, as the hosted auth server caps its requests
 * (1 MiB); the app's largest body is a few KB.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

const MESSAGE = `The request body is larger than ${MAX_BODY_BYTES} bytes`;

type Refusal = (c: Context) => Response;

// Each API refuses in the shape its clients read.
const refusals: [prefix: string, refuse: Refusal][] = [
  [
    '/rest/v1/',
    (c) =>
      c.json({ code: 'PGRST413', message: 'Payload Too Large', details: MESSAGE, hint: null }, 413),
  ],
  [
    '/auth/v1/',
    (c) => {
      c.header('X-Supabase-Api-Version', '2024-01-01');
      return c.json(
        { code: 'request_entity_too_large', error_code: 'request_entity_too_large', msg: MESSAGE },
        413,
      );
    },
  ],
  ['/functions/v1/', (c) => c.json({ code: 'PAYLOAD_TOO_LARGE', message: MESSAGE }, 413)],
];
const otherRefusal: Refusal = (c) => c.json({ error: 'payload_too_large', message: MESSAGE }, 413);

/**
 * Refuses with 413 a body over the cap: at once when its Content-Length says so,
 * else as soon as the bytes read pass it, so no route ever holds more than the cap.
 * The server adapter then discards what is still coming, for a moment, and closes the
 * connection, so the client reads the answer instead of a reset.
 */
export function bodySizeLimit(maxBytes = MAX_BODY_BYTES): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      const path = new URL(c.req.url).pathname;
      return (refusals.find(([prefix]) => path.startsWith(prefix))?.[1] ?? otherRefusal)(c);
    },
  });
}
