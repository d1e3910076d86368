import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { QueryRunner, SqlDatabase } from './sqlDatabase';

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const platformSqlPath = path.join(repoRoot, 'localbackend', 'sql', 'platform.sql');
const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');
const seedPath = path.join(repoRoot, 'supabase', 'seed.sql');

/** The role `supabase db push` runs the migrations as, and so the owner of what they create. */
export const MIGRATION_OWNER = 'postgres';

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

/** A digest of every file that makes up a fresh database. */
export function schemaDigest(extra: string): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(platformSqlPath));
  for (const m of readMigrations()) hash.update(m.name).update(m.sql);
  hash.update(readFileSync(seedPath));
  hash.update(extra);
  return hash.digest('hex').slice(0, 24);
}

/** Runs `sql` as the owner of the migrations, as the operator's deploy does. */
async function execAsOwner(tx: QueryRunner, sql: string): Promise<void> {
  await tx.exec(`set local role ${MIGRATION_OWNER}`);
  await tx.exec(sql);
  await tx.exec('set local role none');
}

async function applyPending(tx: QueryRunner, migrations: SqlFile[]): Promise<void> {
  await tx.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key, name text not null, applied_at timestamptz not null default now()
    );`);
  const applied = new Set(
    (
      await tx.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => r.version),
  );
  for (const m of migrations) {
    const version = migrationVersion(m.name);
    if (applied.has(version)) continue;
    await execAsOwner(tx, m.sql);
    await tx.query(
      'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
      [version, m.name],
    );
  }
}

/** Whether the database already holds the platform schema and a record of migrations. */
export async function isPrepared(db: SqlDatabase): Promise<boolean> {
  const res = await db.query<{ ok: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as ok`,
  );
  return res.rows[0].ok;
}

/** Migrations added since the database was built, each in its own transaction. */
export async function applyMigrations(db: SqlDatabase): Promise<void> {
  for (const m of readMigrations()) {
    await db.transaction((tx) => applyPending(tx, [m]));
  }
}

/** An empty database becomes a project: platform schema, every migration, the seed; all or nothing. */
export async function buildSchema(db: SqlDatabase): Promise<void> {
  const migrations = readMigrations();
  await db.transaction(async (tx) => {
    await tx.exec(readFileSync(platformSqlPath, 'utf8'));
    await applyPending(tx, migrations);
    await execAsOwner(tx, readFileSync(seedPath, 'utf8'));
  });
}
