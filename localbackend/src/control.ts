import type { SqlDatabase } from './db/sqlDatabase';
import { Hono, type Context } from 'hono';

import type { AuthService } from './auth/authService';
import type { GoogleIssuer } from './auth/googleIssuer';
import { FaultSpecError, type FaultInjector } from './faults';
import { defaultIpAnswer, validateIpAnswer, type IpLookup } from './ipLookup';
import { bearerToken, type ProjectKeys } from './jwt';
import type { PushService } from './push/pushService';
import type { RealtimeStats } from './realtime/realtimeServer';

export interface ControlDeps {
  db: SqlDatabase;
  keys: ProjectKeys;
  faults: FaultInjector;
  ip: IpLookup;
  auth: AuthService;
  google: GoogleIssuer;
  /** Re-reads the catalog after a schema change made by hand (e.g. a test's own table). */
  reloadSchema?: () => Promise<void>;
  push: PushService;
  /** What the realtime server holds now (sockets, channels). */
  realtimeStats?: () => RealtimeStats;
}

interface VersionRow {
  platform: string;
  min_version: string;
  store_url: string | null;
}

async function body(c: Context): Promise<unknown> {
  try {
    return JSON.parse(await c.req.text());
  } catch {
    return undefined;
  }
}

/**
 * Test and demo controls under /__control/. They take the service-role key (as
 * bearer token or apikey), so the app's anon key cannot reach them.
 */
export async function controlRoutes(deps: ControlDeps): Promise<Hono> {
  const { db, keys, faults, ip, auth, google, push } = deps;
  // The seeded version rows, so a test can put them back.
  const seededVersions = (
    await db.query<VersionRow>(
      'select platform, min_version, store_url from public.app_version_config',
    )
  ).rows;

  const app = new Hono();

  app.use('*', async (c, next) => {
    const token = bearerToken(c.req.header('Authorization')) ?? c.req.header('apikey') ?? null;
    const v = token ? await keys.verify(token) : null;
    if (!v?.ok || v.claims.role !== 'service_role') {
      return c.json({ error: 'The control API needs the service-role key' }, 401);
    }
    await next();
  });

  app.get('/faults', (c) => c.json(faults.list()));
  app.post('/faults', async (c) => {
    try {
      return c.json(faults.add(await body(c)), 201);
    } catch (e) {
      if (e instanceof FaultSpecError) return c.json({ error: e.message }, 400);
      throw e;
    }
  });
  app.delete('/faults', (c) => {
    faults.clear();
    faults.releaseAll();
    return c.body(null, 204);
  });
  app.delete('/faults/:id', (c) =>
    faults.remove(c.req.param('id')) ? c.body(null, 204) : c.json({ error: 'No such fault' }, 404),
  );

  app.get('/min-version', async (c) =>
    c.json(
      (
        await db.query<VersionRow>(
          'select platform, min_version, store_url from public.app_version_config order by platform',
        )
      ).rows,
    ),
  );
  app.put('/min-version', async (c) => {
    const b = (await body(c)) as Record<string, unknown> | undefined;
    const platform = typeof b?.platform === 'string' ? b.platform : 'android';
    if (typeof b?.min_version !== 'string')
      return c.json({ error: 'min_version must be text' }, 400);
    const storeUrl = b.store_url === undefined ? undefined : b.store_url;
    if (storeUrl !== undefined && storeUrl !== null && typeof storeUrl !== 'string') {
      return c.json({ error: 'store_url must be text or null' }, 400);
    }
    try {
      const res = await db.query<VersionRow>(
        `insert into public.app_version_config (platform, min_version, store_url)
         values ($1, $2, $3)
         on conflict (platform) do update set min_version = excluded.min_version,
           store_url = case when $4 then excluded.store_url else public.app_version_config.store_url end
         returning platform, min_version, store_url`,
        [platform, b.min_version, storeUrl ?? null, storeUrl !== undefined],
      );
      return c.json(res.rows[0]);
    } catch (e) {
      return c.json({ error: (e as Error).message }, 400);
    }
  });
  // ?platform= puts back that platform's row only, so one test's reset leaves
  // another's gate alone.
  app.delete('/min-version', async (c) => {
    const platform = c.req.query('platform');
    await db.transaction(async (tx) => {
      if (platform === undefined) await tx.query('delete from public.app_version_config');
      else await tx.query('delete from public.app_version_config where platform = $1', [platform]);
      for (const r of seededVersions) {
        if (platform !== undefined && r.platform !== platform) continue;
        await tx.query(
          'insert into public.app_version_config (platform, min_version, store_url) values ($1, $2, $3)',
          [r.platform, r.min_version, r.store_url],
        );
      }
    });
    return c.body(null, 204);
  });

  app.get('/ip', (c) => c.json(ip.answer));
  app.put('/ip', async (c) => {
    try {
      ip.answer = validateIpAnswer(await body(c));
      return c.json(ip.answer);
    } catch (e) {
      return c.json({ error: (e as Error).message }, 400);
    }
  });
  app.delete('/ip', (c) => {
    ip.answer = defaultIpAnswer;
    return c.body(null, 204);
  });

  app.get('/password-resets', async (c) =>
    c.json(await auth.recoveryRequests(c.req.query('email'))),
  );

  app.post('/google-accounts', async (c) => {
    const b = (await body(c)) as Record<string, unknown> | undefined;
    if (typeof b?.email !== 'string' || typeof b.password !== 'string' || !b.email.includes('@')) {
      return c.json({ error: 'email and password are required' }, 400);
    }
    google.addAccount(b.email, b.password);
    return c.body(null, 204);
  });

  // What the push service stand-in was sent; ?token= narrows it to one phone's token.
  app.get('/push-messages', (c) => c.json(push.messages(c.req.query('token'))));
  app.delete('/push-messages', (c) => {
    push.clear();
    return c.body(null, 204);
  });

  // What the database takes up, and the table the private-join checks write their probes to.
  app.get('/database-size', async (c) => {
    const res = await db.query<{ database: number; messages: number }>(
      `select pg_database_size(current_database())::float8 as database,
              pg_total_relation_size('realtime.messages')::float8 as messages`,
    );
    return c.json(res.rows[0]);
  });

  const realtimeStats = deps.realtimeStats;
  if (realtimeStats) app.get('/realtime', (c) => c.json(realtimeStats()));

  const reloadSchema = deps.reloadSchema;
  if (reloadSchema) {
    app.post('/reload-schema', async (c) => {
      await reloadSchema();
      return c.body(null, 204);
    });
  }

  app.all('*', (c) => c.json({ error: 'Unknown control route' }, 404));
  return app;
}
