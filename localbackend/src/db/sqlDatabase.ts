/**
 * What the backend needs of its database, met by both engines: the embedded
 * PGlite instance as it stands, and a pool of connections to a PostgreSQL server.
 */
export interface QueryRunner {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<unknown>;
}

export interface SqlDatabase extends QueryRunner {
  /** Runs `work` in one transaction on one connection; it rolls back when `work` throws. */
  transaction<T>(work: (tx: QueryRunner) => Promise<T>): Promise<T>;
  /** Calls `onPayload` with each notification on `channel`, after its transaction commits. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<unknown>;
  /**
   * Calls `watcher` when the listening connection is back after a loss (notifications
   * sent meanwhile are gone); returns its removal. The embedded engine never loses it.
   */
  onListenRestored?(watcher: () => void): () => void;
  close(): Promise<void>;
}

export type Engine = 'embedded' | 'server';
