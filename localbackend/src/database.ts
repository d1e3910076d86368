import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';

const repoRoot = path.resolve(__dirname, '..', '..');
const platformSqlPath = path.join(repoRoot, 'localbackend', 'sql', 'platform.sql');
const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');
const seedPath = path.join(repoRoot, 'supabase', 'seed.sql');

function pgliteVersion(): string {
  const entry = require.resolve('@electric-sql/pglite');
  const pkg = path.join(
    entry.slice(0, entry.lastIndexOf(`${path.sep}dist${path.sep}`)),
    'package.json',
  );
  return (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version;
}

interface SqlFile {
  name: string;
  sql: string;
}

function readMigrations(): SqlFile[] {
  return readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: readFileSync(path.join(migrationsDir, name), 'utf8') }));
}

/** The version a migration file carries in front of its name, as the Supabase CLI reads it. */
function migrationVersion(name: string): string {
  return name.split('_')[0];
}

async function applyMigrations(db: PGlite, migrations: SqlFile[]): Promise<void> {
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key, name text not null, applied_at timestamptz not null default now()
    );`);
  const applied = new Set(
    (
      await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => r.version),
  );
  for (const m of migrations) {
    const version = migrationVersion(m.name);
    if (applied.has(version)) continue;
    await db.transaction(async (tx) => {
      await tx.exec(m.sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [version, m.name],
      );
    });
  }
}

async function createFresh(dataDir: string | undefined, migrations: SqlFile[]): Promise<PGlite> {
  const db = await PGlite.create(dataDir ? { dataDir } : {});
  await db.exec(readFileSync(platformSqlPath, 'utf8'));
  await applyMigrations(db, migrations);
  await db.exec(readFileSync(seedPath, 'utf8'));
  return db;
}

export interface OpenDatabaseOptions {
  /** Keep the database in this directory between runs; in memory when absent. */
  dataDir?: string;
  /** Where prepared in-memory databases are cached; none when null. */
  snapshotDir?: string | null;
}

/**
 * Opens the backend's database with the platform schema, every migration and the
 * seed applied. A fresh in-memory database is restored from a snapshot of the
 * same schema when one exists (a fraction of a second instead of seconds).
 */
export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<PGlite> {
  const migrations = readMigrations();

  if (options.dataDir) {
    const dir = path.resolve(options.dataDir);
    if (existsSync(path.join(dir, 'PG_VERSION'))) {
      const db = await PGlite.create({ dataDir: dir });
      await applyMigrations(db, migrations);
      return db;
    }
    mkdirSync(dir, { recursive: true });
    return createFresh(dir, migrations);
  }

  const snapshotDir =
    options.snapshotDir === undefined
      ? path.join(tmpdir(), 'orvalis-localbackend')
      : options.snapshotDir;
  if (!snapshotDir) return createFresh(undefined, migrations);

  const hash = createHash('sha256');
  hash.update(readFileSync(platformSqlPath));
  for (const m of migrations) hash.update(m.name).update(m.sql);
  hash.update(readFileSync(seedPath));
  hash.update(pgliteVersion());
  const snapshotPath = path.join(snapshotDir, `schema-${hash.digest('hex').slice(0, 24)}.tar.gz`);

  if (existsSync(snapshotPath)) {
    try {
      const loadDataDir = new Blob([readFileSync(snapshotPath)]);
      return await PGlite.create({ loadDataDir });
    } catch {
      // A damaged snapshot: build the database again below and replace it.
    }
  }

  const db = await createFresh(undefined, migrations);
  try {
    const dump = await db.dumpDataDir('gzip');
    mkdirSync(snapshotDir, { recursive: true });
    const tmp = `${snapshotPath}.${process.pid}.tmp`;
    writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
    renameSync(tmp, snapshotPath);
  } catch {
    // Without a snapshot the next start is only slower.
  }
  return db;
}
