/**
 * Settings of the local backend. Every secret has the well-known local default
 * (as the Supabase CLI has), and every one can be changed by flag or environment.
 */
export interface Settings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** A PostgreSQL server's database (postgres://…) instead of the embedded engine. */
  databaseUrl?: string;
  /** Keeps the embedded database between runs; in memory when absent. */
  dataDir?: string;
  /** Where prepared in-memory databases are cached; null turns the cache off. */
  snapshotDir?: string | null;
  /** Where the server functions run: in this process, or each in its own Deno process. */
  functionsRuntime: 'node' | 'deno';
  jwtSecret: string;
  /** Lifetime of access tokens, in seconds. */
  jwtExpirySeconds: number;
  bcryptCost: number;
  vendorSecret: string;
  vendorClientKey: string;
  /** Lifetime of the vendor's short login tokens, in seconds. */
  vendorTokenTtlSeconds: number;
  googleClientId: string;
  googleTesterEmail: string;
  googleTesterPassword: string;
  demoEmail: string;
  demoPassword: string;
  demoUsername: string;
  /** The /__control/ routes (fault injection and test helpers). */
  controlEnabled: boolean;
  /** Origins besides localhost that the web app may be served from. */
  extraCorsOrigins: string[];
  /** The hosted Realtime setting "Allow public access"; off, only private channels may be joined. */
  realtimePublicAccess: boolean;
  /** The hosted auth server's per-address rate limits; test suites turn them off. */
  rateLimits: boolean;
  quiet: boolean;
  /** Stop when this process is gone (a test run that died without its teardown); 0 for none. */
  parentPid: number;
}

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 54321,
  functionsRuntime: 'node',
  jwtSecret: 'super-secret-jwt-token-with-at-least-32-characters-long',
  jwtExpirySeconds: 3600,
  bcryptCost: 10,
  vendorSecret: 'orvalis-local-vendor-secret',
  vendorClientKey: 'ORVALISLOCALCLIENTKEY001',
  vendorTokenTtlSeconds: 300,
  googleClientId: 'orvalis-local-web.apps.googleusercontent.com',
  googleTesterEmail: 'google.tester@orvalis.local',
  googleTesterPassword: 'google-tester-pass',
  demoEmail: 'demo@orvalis.local',
  demoPassword: 'orvalis-demo-pass',
  demoUsername: 'demouser1',
  controlEnabled: true,
  extraCorsOrigins: [],
  realtimePublicAccess: true,
  rateLimits: true,
  quiet: false,
  parentPid: 0,
};

type Env = Record<string, string | undefined>;

const envNames: Record<string, keyof Settings> = {
  LOCAL_BACKEND_HOST: 'host',
  LOCAL_BACKEND_PORT: 'port',
  LOCAL_BACKEND_DATABASE_URL: 'databaseUrl',
  LOCAL_BACKEND_FUNCTIONS_RUNTIME: 'functionsRuntime',
  LOCAL_BACKEND_DATA_DIR: 'dataDir',
  LOCAL_BACKEND_SNAPSHOT_DIR: 'snapshotDir',
  LOCAL_BACKEND_JWT_SECRET: 'jwtSecret',
  LOCAL_BACKEND_JWT_EXPIRY: 'jwtExpirySeconds',
  LOCAL_BACKEND_BCRYPT_COST: 'bcryptCost',
  LOCAL_BACKEND_VENDOR_SECRET: 'vendorSecret',
  LOCAL_BACKEND_VENDOR_CLIENT_KEY: 'vendorClientKey',
  LOCAL_BACKEND_VENDOR_TOKEN_TTL: 'vendorTokenTtlSeconds',
  LOCAL_BACKEND_GOOGLE_CLIENT_ID: 'googleClientId',
  LOCAL_BACKEND_GOOGLE_TESTER_EMAIL: 'googleTesterEmail',
  LOCAL_BACKEND_GOOGLE_TESTER_PASSWORD: 'googleTesterPassword',
  LOCAL_BACKEND_DEMO_EMAIL: 'demoEmail',
  LOCAL_BACKEND_DEMO_PASSWORD: 'demoPassword',
  LOCAL_BACKEND_DEMO_USERNAME: 'demoUsername',
  LOCAL_BACKEND_CONTROL: 'controlEnabled',
  LOCAL_BACKEND_CORS_ORIGINS: 'extraCorsOrigins',
  LOCAL_BACKEND_REALTIME_PUBLIC_ACCESS: 'realtimePublicAccess',
  LOCAL_BACKEND_RATE_LIMITS: 'rateLimits',
};

const flagNames: Record<string, keyof Settings> = {
  '--host': 'host',
  '--port': 'port',
  '--database-url': 'databaseUrl',
  '--functions-runtime': 'functionsRuntime',
  '--data-dir': 'dataDir',
  '--snapshot-dir': 'snapshotDir',
  '--jwt-secret': 'jwtSecret',
  '--jwt-expiry': 'jwtExpirySeconds',
  '--bcrypt-cost': 'bcryptCost',
  '--vendor-secret': 'vendorSecret',
  '--vendor-client-key': 'vendorClientKey',
  '--vendor-token-ttl': 'vendorTokenTtlSeconds',
  '--google-client-id': 'googleClientId',
  '--google-tester-email': 'googleTesterEmail',
  '--google-tester-password': 'googleTesterPassword',
  '--demo-email': 'demoEmail',
  '--demo-password': 'demoPassword',
  '--demo-username': 'demoUsername',
  '--cors-origins': 'extraCorsOrigins',
  '--parent-pid': 'parentPid',
};

function assign(settings: Settings, key: keyof Settings, raw: string, source: string): void {
  const current = defaultSettings[key];
  if (key === 'snapshotDir') {
    settings.snapshotDir = raw === '' || raw === 'off' ? null : raw;
  } else if (key === 'extraCorsOrigins') {
    settings.extraCorsOrigins = raw
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  } else if (typeof current === 'number') {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0)
      throw new Error(`${source} must be a whole number, got "${raw}"`);
    (settings[key] as number) = n;
  } else if (typeof current === 'boolean') {
    (settings[key] as boolean) = !['0', 'false', 'off', 'no'].includes(raw.toLowerCase());
  } else {
    (settings[key] as string) = raw;
  }
}

/** Reads settings from the environment, then from command-line flags (which win). */
export function readSettings(argv: string[], env: Env): Settings {
  const settings: Settings = { ...defaultSettings, extraCorsOrigins: [] };
  for (const [name, key] of Object.entries(envNames)) {
    const raw = env[name];
    if (raw !== undefined && raw !== '') assign(settings, key, raw, name);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--quiet') settings.quiet = true;
    else if (arg === '--no-control') settings.controlEnabled = false;
    else if (arg === '--no-snapshot') settings.snapshotDir = null;
    else if (arg === '--realtime-private-only') settings.realtimePublicAccess = false;
    else if (arg === '--no-rate-limits') settings.rateLimits = false;
    else {
      const [flag, inline] = arg.split(/=(.*)/s, 2);
      const key = flagNames[flag];
      if (!key) throw new Error(`Unknown option ${arg}`);
      const raw = inline ?? argv[++i];
      if (raw === undefined) throw new Error(`${flag} needs a value`);
      assign(settings, key, raw, flag);
    }
  }
  if (!['node', 'deno'].includes(settings.functionsRuntime))
    throw new Error('The functions runtime must be "node" or "deno"');
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//.test(settings.databaseUrl))
    throw new Error('The database URL must start with postgres://');
  if (settings.databaseUrl && settings.dataDir)
    throw new Error('Give a database URL or a data directory, not both');
  if (settings.jwtSecret.length < 32)
    throw new Error('The JWT secret must be at least 32 characters');
  if (settings.port > 65535) throw new Error('The port must be at most 65535');
  if (settings.bcryptCost < 4 || settings.bcryptCost > 15)
    throw new Error('The bcrypt cost must be 4 to 15');
  return settings;
}
