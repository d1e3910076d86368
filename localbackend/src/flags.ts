import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { SqlDatabase } from './db/sqlDatabase';
import { Hono } from 'hono';

const flagsDir = path.join(
  path.dirname(require.resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);

/** Serves country flags at /flags/<code>.svg from the flag-icons package, so no image leaves this machine. */
export function flagRoutes(): Hono {
  const app = new Hono();
  app.get('/:file', async (c) => {
    const m = /^([a-z]{2})\.svg$/.exec(c.req.param('file'));
    if (!m) return c.json({ error: 'Not found' }, 404);
    try {
      const svg = await readFile(path.join(flagsDir, `${m[1]}.svg`));
      return c.body(svg, 200, {
        'Content-Type': 'image/svg+xml',
        'Cache-Control': 'public, max-age=86400',
      });
    } catch {
      return c.json({ error: 'Not found' }, 404);
    }
  });
  return app;
}

/**
 * The seed points flags at a public image service; here they point at this
 * backend's own copies instead. Also re-points rows written by an earlier run
 * on another port.
 */
export async function pointFlagsAt(db: SqlDatabase, baseUrl: string): Promise<void> {
  await db.query(
    `update public.vpn_servers
        set hostname_or_config = jsonb_set(
              hostname_or_config, '{flag}',
              to_jsonb($1::text || '/flags/' || lower(substring(hostname_or_config ->> 'flag' from '([A-Za-z]{2})\\.(?:png|svg)$')) || '.svg'))
      where hostname_or_config ->> 'flag' ~ '^https://flagcdn\\.com/.*/[A-Za-z]{2}\\.png$'
         or (hostname_or_config ->> 'flag' ~ '^http://[^/]+/flags/[a-z]{2}\\.svg$'
             and hostname_or_config ->> 'flag' not like $1::text || '/flags/%')`,
    [baseUrl],
  );
}
