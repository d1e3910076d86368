import pg from 'pg';

import type { QueryRunner, SqlDatabase } from './sqlDatabase';

/** Requests in flight at once; each takes one connection for its transaction. */
const POOL_SIZE = 20;
const INT8_OID = 20;

/**
 * Values come back as the embedded engine gives them: a bigint within the safe
 * range as a number (node-postgres gives text), the rest as node-postgres parses it.
 */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8_OID && format !== 'binary') {
      return (text: string) => {
        const n = Number(text);
        return Number.isSafeInteger(n) ? n : text;
      };
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

function runner(client: pg.PoolClient | pg.Pool): QueryRunner {
  return {
    query: async <T>(sql: string, params?: unknown[]) =>
      (await client.query(sql, params)) as unknown as { rows: T[] },
    exec: (sql: string) => client.query(sql),
  };
}

/** The backend's database on a PostgreSQL server, through a pool of connections. */
export class ServerDatabase implements SqlDatabase {
  private readonly listeners: pg.Client[] = [];
  private readonly direct: QueryRunner;

  private constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
  ) {
    this.direct = runner(pool);
  }

  static async connect(url: string): Promise<ServerDatabase> {
    const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types });
    // An idle connection the server ends (a restart, a stop) must not end the backend.
    pool.on('error', (e) => console.error('local backend: database connection lost:', e.message));
    const db = new ServerDatabase(url, pool);
    try {
      await pool.query('select 1');
    } catch (e) {
      await pool.end();
      throw new Error(`Could not connect to the database: ${(e as Error).message}`);
    }
    return db;
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    return this.direct.query<T>(sql, params);
  }

  exec(sql: string): Promise<unknown> {
    return this.direct.exec(sql);
  }

  async transaction<T>(work: (tx: QueryRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('begin');
      try {
        const result = await work(runner(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch((r: Error) => {
          broken = r;
        });
        throw e;
      }
    } finally {
      // A connection that could not roll back is closed rather than reused.
      client.release(broken);
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<unknown> {
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('error', (e) => console.error('local backend: change feed lost:', e.message));
    client.on('notification', (n) => {
      if (n.channel === channel && n.payload !== undefined) onPayload(n.payload);
    });
    await client.connect();
    await client.query(`listen "${channel.replace(/"/g, '""')}"`);
    this.listeners.push(client);
    return undefined;
  }

  async close(): Promise<void> {
    await Promise.all(this.listeners.map((c) => c.end().catch(() => undefined)));
    await this.pool.end();
  }
}
