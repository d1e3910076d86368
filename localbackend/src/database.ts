import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';

import {
  applyMigrations,
  buildSchema,
  isPrepared,
  MIGRATION_OWNER,
  schemaDigest,
} from './db/schema';
import { ServerDatabase } from './db/serverDatabase';
import type { Engine, SqlDatabase } from './db/sqlDatabase';

export type { Engine, QueryRunner, SqlDatabase } from './db/sqlDatabase';

function pgliteVersion(): string {
  const entry = require.resolve('@electric-sql/pglite');
  const pkg = path.join(
    entry.slice(0, entry.lastIndexOf(`${path.sep}dist${path.sep}`)),
    'package.json',
  );
  return (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version;
}

export interface OpenDatabaseOptions {
  /** A PostgreSQL server's database to run on instead of the embedded engine. */
  databaseUrl?: string;
  /** Keep the embedded database in this directory between runs; in memory when absent. */
  dataDir?: string;
  /** Where prepared in-memory databases are cached; none when null. */
  snapshotDir?: string | null;
}

export interface OpenedDatabase {
  db: SqlDatabase;
  engine: Engine;
}

async function freshEmbedded(dataDir?: string): Promise<PGlite> {
  const db = await PGlite.create(dataDir ? { dataDir } : {});
  await buildSchema(db);
  return db;
}

/**
 * The embedded engine. A fresh in-memory database is restored from a snapshot
 * of the same schema when one exists (a fraction of a second instead of seconds).
 */
async function openEmbedded(options: OpenDatabaseOptions): Promise<PGlite> {
  if (options.dataDir) {
    const dir = path.resolve(options.dataDir);
    if (existsSync(path.join(dir, 'PG_VERSION'))) {
      const db = await PGlite.create({ dataDir: dir });
      await applyMigrations(db);
      return db;
    }
    mkdirSync(dir, { recursive: true });
    return freshEmbedded(dir);
  }

  const snapshotDir =
    options.snapshotDir === undefined
      ? path.join(tmpdir(), 'orvalis-localbackend')
      : options.snapshotDir;
  if (!snapshotDir) return freshEmbedded();

  const snapshotPath = path.join(snapshotDir, `schema-${schemaDigest(pgliteVersion())}.tar.gz`);
  if (existsSync(snapshotPath)) {
    try {
      const loadDataDir = new Blob([readFileSync(snapshotPath)]);
      return await PGlite.create({ loadDataDir });
    } catch {
      // A damaged snapshot: build the database again below and replace it.
    }
  }

  const db = await freshEmbedded();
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

/**
 * The server engine. The URL's role must be a superuser (it plays the platform:
 * roles, the auth schema, the change feed), and "postgres", which the
 * migrations run as, must not be one, as on the hosted service.
 */
async function openServer(url: string): Promise<ServerDatabase> {
  const db = await ServerDatabase.connect(url);
  try {
    const roles = await db.query<{ me: string; super: boolean; owner_super: boolean | null }>(
      `select current_user as me,
              (select rolsuper from pg_roles where rolname = current_user) as super,
              (select rolsuper from pg_roles where rolname = $1) as owner_super`,
      [MIGRATION_OWNER],
    );
    const r = roles.rows[0];
    if (!r.super) {
      throw new Error(`The database role "${r.me}" must be a superuser to set up the platform`);
    }
    if (r.owner_super) {
      throw new Error(
        `The role "${MIGRATION_OWNER}" is a superuser on this server; the migrations must run ` +
          `without superuser rights as on the hosted service. Use a server whose superuser has ` +
          `another name (e.g. initdb -U supabase_admin).`,
      );
    }
    if (await isPrepared(db)) await applyMigrations(db);
    else await buildSchema(db);
    return db;
  } catch (e) {
    await db.close();
    throw e;
  }
}

/** Opens the backend's database with the platform schema, every migration and the seed applied. */
export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<OpenedDatabase> {
  if (options.databaseUrl) {
    return { db: await openServer(options.databaseUrl), engine: 'server' };
  }
  return { db: await openEmbedded(options), engine: 'embedded' };
}
