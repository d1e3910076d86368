import type { Context, MiddlewareHandler } from 'hono';

/**
 * The largest request body taken, as the hosted auth server caps its requests
 * (1 MiB); the app's largest body is a few KB.
 */
export const MAX_BODY_BYTES = 1024 * 1024;
/** After a refusal, what is still coming is read and dropped for this long at most. */
const DISCARD_MS = 1000;
const DISCARD_BYTES = 64 * 1024 * 1024;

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

function refuse(c: Context): Response {
  const path = new URL(c.req.url).pathname;
  return (refusals.find(([prefix]) => path.startsWith(prefix))?.[1] ?? otherRefusal)(c);
}

/**
 * Reads and drops the rest of a refused body for a moment, so that the client, still
 * sending, reads the answer instead of a reset; then gives up on the connection.
 */
function discardRest(reader: ReadableStreamDefaultReader<Uint8Array>): void {
  const started = Date.now();
  let dropped = 0;
  void (async () => {
    while (Date.now() - started < DISCARD_MS && dropped < DISCARD_BYTES) {
      const { done, value } = await reader.read();
      if (done) return;
      dropped += value.length;
    }
    await reader.cancel();
  })().catch(() => undefined);
}

/**
 * Refuses with 413 a body over the cap: at once when its Content-Length says so,
 * else as soon as the bytes read pass it, so no route ever holds more than the cap.
 * A body within the cap is handed on as bytes already read.
 */
export function bodySizeLimit(maxBytes = MAX_BODY_BYTES): MiddlewareHandler {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const declared = c.req.header('content-length');
    // Node's parser delivers no more than a declared length.
    if (declared !== undefined && !c.req.header('transfer-encoding')) {
      return Number(declared) > maxBytes ? refuse(c) : next();
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxBytes) {
        discardRest(reader);
        return refuse(c);
      }
      chunks.push(value);
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
    return next();
  };
}
