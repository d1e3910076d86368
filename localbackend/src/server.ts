import type { AddressInfo } from 'node:net';

import type { Engine, SqlDatabase } from './db/sqlDatabase';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';

import { ApiKeyGate } from './apiKeyGate';
import { authRoutes } from './auth/authRoutes';
import { AuthService } from './auth/authService';
import { AuthRateLimits } from './auth/rateLimits';
import { bodySizeLimit } from './bodyLimit';
import { GoogleError, GoogleIssuer } from './auth/googleIssuer';
import { RecoveryOutbox } from './auth/recoveryOutbox';
import { controlRoutes } from './control';
import { corsMiddleware } from './cors';
import { openDatabase } from './database';
import { DatabaseUnavailableError } from './db/databaseUnavailable';
import { FaultInjector } from './faults';
import { flagRoutes, pointFlagsAt } from './flags';
import { DenoFunctions } from './denoFunctions';
import { FUNCTION_NAMES, functionsRoutes, platformSecrets } from './functionsRoutes';
import { exitFromRow, IpLookup } from './ipLookup';
import { bodyNestingLimit } from './jsonNesting';
import { ProjectKeys } from './jwt';
import { PushService } from './push/pushService';
import { BroadcastFeed } from './realtime/broadcastFeed';
import { broadcastRoutes } from './realtime/broadcastRoutes';
import { ChangeFeed } from './realtime/changeFeed';
import { ProbeReclaimer } from './realtime/probeReclaimer';
import { RealtimeServer } from './realtime/realtimeServer';
import { RestService } from './rest/restService';
import { loadSchemaCache, type SchemaCache } from './rest/schemaCache';
import type { Settings } from './settings';
import { VendorApi } from './vendor/vendorApi';

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: SqlDatabase;
  engine: Engine;
  close(): Promise<void>;
}

/** Starts the local backend: database, every API, and the HTTP and WebSocket server. */
export async function startLocalBackend(settings: Settings): Promise<LocalBackend> {
  const log = settings.quiet ? () => undefined : (message: string) => console.error(message);
  const { db, engine } = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    snapshotDir: settings.snapshotDir,
  });
  const keys = await ProjectKeys.create(settings.jwtSecret);
  let baseUrl = '';
  const base = () => baseUrl;

  let schema: SchemaCache = await loadSchemaCache(db);
  const feed = await ChangeFeed.start(db);
  const broadcasts = await BroadcastFeed.start(db);
  const google = await GoogleIssuer.create(settings.googleClientId, () => `${baseUrl}/google`);
  google.addAccount(settings.googleTesterEmail, settings.googleTesterPassword);
  const auth = new AuthService(db, keys, google, settings, () => `${baseUrl}/auth/v1`);
  // No mail leaves this machine: reset e-mails land in the outbox, which logs their links.
  const outbox = new RecoveryOutbox(auth, base, log);
  auth.onRecovery = (email, userId) => outbox.send(email, userId);
  const gate = new ApiKeyGate(keys);
  const rest = new RestService(db, () => schema);
  const faults = new FaultInjector(keys);
  const ip = new IpLookup(async (address) => {
    const found = await db.query<{
      city: string;
      country: string;
      config: Record<string, unknown> | null;
    }>(
      `select city, country, hostname_or_config as config from public.vpn_servers
        where is_active and hostname_or_config ->> 'ip' = $1 limit 1`,
      [address],
    );
    return found.rows[0] ? exitFromRow(found.rows[0]) : null;
  });
  const vendor = new VendorApi({
    serverSecret: settings.vendorSecret,
    clientKey: settings.vendorClientKey,
    tokenTtlSeconds: settings.vendorTokenTtlSeconds,
  });
  // Its key pair is made here, per start: the function gets the key file as its secret.
  const push = new PushService({ baseUrl: () => `${base()}/push` });

  // The demo account, with its username, ready to sign in.
  const demoId = await auth.ensurePasswordAccount(settings.demoEmail, settings.demoPassword);
  await db.query(
    `insert into public.profiles (id, username)
     select $1, $2 where not exists (select 1 from public.profiles where lower(username) = lower($2))
     on conflict (id) do nothing`,
    [demoId, settings.demoUsername],
  );

  const app = new Hono();
  app.use('*', corsMiddleware(settings.extraCorsOrigins));
  app.use('*', faults.middleware());
  // A request without a valid key is refused before anything reads its body.
  for (const keyed of ['/auth/v1/*', '/rest/v1/*', '/realtime/v1/api/*']) {
    app.use(keyed, async (c, next) => (await gate.check(c)) ?? next());
  }
  app.use('*', bodySizeLimit());
  app.use('*', bodyNestingLimit());

  app.get('/', (c) => c.json({ name: 'orvalis-local-backend', status: 'ok' }));
  app.route('/outbox', outbox.routes());
  app.route('/auth/v1', authRoutes(auth, gate, new AuthRateLimits(settings.rateLimits)));

  app.all('/rest/v1/*', async (c) => {
    const refused = await gate.check(c);
    if (refused) return refused;
    const who = await gate.caller(c);
    if (!who.ok) return c.json(who.body, who.status as 401);
    const url = new URL(c.req.url);
    const res = await rest.handle({
      method: c.req.method,
      path: url.pathname.slice('/rest/v1/'.length),
      search: url.searchParams,
      headers: c.req.raw.headers,
      bodyText: ['GET', 'HEAD'].includes(c.req.method) ? '' : await c.req.text(),
      caller: who.caller,
    });
    return new Response(res.body, { status: res.status, headers: res.headers });
  });

  let deno: DenoFunctions | null = null;
  const functions = {
    baseUrl: base,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    vendorSecret: settings.vendorSecret,
    pushServiceAccount: () => push.serviceAccountJson(),
    pushSendUrl: () => push.sendUrl(),
    log,
    deno: () => deno,
  };
  app.route('/functions/v1', functionsRoutes(functions));
  app.route('/vpnwholesaler', vendor.routes());
  app.route(
    '/realtime/v1',
    broadcastRoutes({ db, gate, publish: (message) => realtime.publish(message) }),
  );
  app.route('/push', push.routes());

  app.post('/google/token', async (c) => {
    let b: Record<string, unknown> = {};
    try {
      b = (await c.req.json()) as Record<string, unknown>;
    } catch {
      return c.json({ error: 'invalid_request', error_description: 'The body must be JSON' }, 400);
    }
    try {
      return c.json({ id_token: await google.issue(b.client_id, b.email, b.password) });
    } catch (e) {
      if (e instanceof GoogleError)
        return c.json({ error: e.code, error_description: e.message }, e.status as 400);
      throw e;
    }
  });
  app.get('/google/.well-known/openid-configuration', (c) =>
    c.json({
      issuer: google.issuer,
      jwks_uri: `${baseUrl}/google/certs`,
      id_token_signing_alg_values_supported: ['RS256'],
    }),
  );
  app.get('/google/certs', (c) => c.json(google.jwks()));

  app.route('/ip', ip.routes());
  app.route('/flags', flagRoutes());

  if (settings.controlEnabled) {
    // Schema changes by hand (e.g. a test migration) need the REST layer and the
    // table feed to read the catalog again.
    const reloadSchema = async () => {
      schema = await loadSchemaCache(db);
      await feed.refresh();
    };
    const control = await controlRoutes({
      db,
      keys,
      faults,
      ip,
      auth,
      google,
      push,
      reloadSchema,
      realtimeStats: () => realtime.stats(),
    });
    app.route('/__control', control);
  }

  app.notFound((c) => c.json({ message: 'Not found' }, 404));
  app.onError((e, c) => {
    if (e instanceof DatabaseUnavailableError) {
      console.error(`local backend: ${e.message}`);
      return c.json({ message: 'The database is not available, try again' }, 503);
    }
    console.error('local backend: unexpected failure', e);
    return c.json({ message: 'Internal server error' }, 500);
  });

  const server = createAdaptorServer({ fetch: app.fetch, hostname: settings.host });
  const realtime = new RealtimeServer(keys, db, feed, broadcasts, {
    publicAccess: settings.realtimePublicAccess,
    probes: engine === 'embedded' ? new ProbeReclaimer(db) : undefined,
  });
  server.on('upgrade', (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  baseUrl = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
  await pointFlagsAt(db, baseUrl);
  if (settings.functionsRuntime === 'deno') {
    deno = await DenoFunctions.start(FUNCTION_NAMES, platformSecrets(functions), log);
  }

  let closed = false;
  return {
    url: baseUrl,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    db,
    engine,
    async close() {
      if (closed) return;
      closed = true;
      faults.releaseAll();
      realtime.close();
      broadcasts.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        const s = server as unknown as { closeAllConnections?: () => void };
        s.closeAllConnections?.();
      });
      await deno?.close();
      await db.close();
    },
  };
}
