import type { Context, MiddlewareHandler } from 'hono';

/** The deepest nesting of arrays and objects a request body may have. */
export const MAX_JSON_DEPTH = 512;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/**
 * Whether JSON text nests arrays and objects deeper than `max`, read as text in one
 * pass, so that nothing recursive (a parser, a walk, a serialiser) ever sees such a body.
 * Brackets inside strings do not count; the text need not be valid JSON.
 */
export function nestsDeeperThan(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === BACKSLASH) i += 1;
      else if (ch === QUOTE) inString = false;
    } else if (ch === QUOTE) {
      inString = true;
    } else if (ch === OPEN_BRACKET || ch === OPEN_BRACE) {
      depth += 1;
      if (depth > max) return true;
    } else if ((ch === CLOSE_BRACKET || ch === CLOSE_BRACE) && depth > 0) {
      depth -= 1;
    }
  }
  return false;
}

const MESSAGE = `The JSON body nests deeper than ${MAX_JSON_DEPTH} levels`;

type Refusal = (c: Context) => Response;

// Each API refuses in the shape its clients read.
const refusals: [prefix: string, refuse: Refusal][] = [
  [
    '/rest/v1/',
    (c) =>
      c.json(
        { code: 'PGRST102', message: 'Empty or invalid json', details: MESSAGE, hint: null },
        400,
      ),
  ],
  [
    '/auth/v1/',
    (c) => {
      c.header('X-Supabase-Api-Version', '2024-01-01');
      return c.json({ code: 'bad_json', error_code: 'bad_json', msg: MESSAGE }, 400);
    },
  ],
  ['/functions/v1/', (c) => c.json({ code: 'BAD_REQUEST', message: MESSAGE }, 400)],
];
const otherRefusal: Refusal = (c) => c.json({ error: 'invalid_request', message: MESSAGE }, 400);

/** Refuses, with 400 and before any route reads it, a body nested deeper than the limit. */
export function bodyNestingLimit(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.raw.body === null) return next();
    // A copy, so the route (or the function it forwards to) still reads the body itself.
    const text = await c.req.raw.clone().text();
    if (!nestsDeeperThan(text)) return next();
    const path = new URL(c.req.url).pathname;
    const refuse = refusals.find(([prefix]) => path.startsWith(prefix))?.[1] ?? otherRefusal;
    return refuse(c);
  };
}
