import pg from 'pg';

import { asUnavailable, DatabaseUnavailableError } from './databaseUnavailable';
import { ListenConnection } from './listenConnection';
import type { QueryRunner, SqlDatabase } from './sqlDatabase';

/** Requests in flight at once; each takes one connection for its transaction. */
const POOL_SIZE = 20;
/** How long a request waits for a connection before it is answered that the database is away. */
const CONNECT_TIMEOUT_MS = 5000;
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
    query: async <T>(sql: string, params?: unknown[]) => {
      try {
        return (await client.query(sql, params)) as unknown as { rows: T[] };
      } catch (e) {
        throw asUnavailable(e);
      }
    },
    exec: async (sql: string) => {
      try {
        return await client.query(sql);
      } catch (e) {
        throw asUnavailable(e);
      }
    },
  };
}

/** The backend's database on a PostgreSQL server, through a pool of connections. */
export class ServerDatabase implements SqlDatabase {
  private readonly feed: ListenConnection;
  private readonly direct: QueryRunner;

  private constructor(
    url: string,
    private readonly pool: pg.Pool,
  ) {
    this.direct = runner(pool);
    this.feed = new ListenConnection({
      connectionString: url,
      types,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
  }

  static async connect(url: string): Promise<ServerDatabase> {
    const pool = new pg.Pool({
      connectionString: url,
      max: POOL_SIZE,
      types,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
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
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw asUnavailable(e);
    }
    this.feed.nudge();
    // A checked-out connection has no listener of the pool's: one that the server drops
    // now would end the process. Its query in flight fails instead, and it is not reused.
    let lost: Error | undefined;
    const onError = (e: Error) => {
      lost = e;
    };
    client.on('error', onError);
    let broken: Error | undefined;
    const tx = runner(client);
    try {
      await tx.query('begin');
      try {
        const result = await work(tx);
        await tx.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch((r: Error) => {
          broken = r;
        });
        if (lost && !(e instanceof DatabaseUnavailableError)) {
          throw new DatabaseUnavailableError(lost);
        }
        throw e;
      }
    } finally {
      client.removeListener('error', onError);
      // A connection that broke or could not roll back is closed rather than reused.
      client.release(lost ?? broken);
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<unknown> {
    await this.feed.listen(channel, onPayload);
    return undefined;
  }

  onListenRestored(watcher: () => void): () => void {
    return this.feed.onRestored(watcher);
  }

  async close(): Promise<void> {
    await this.feed.close();
    await this.pool.end();
  }
}
