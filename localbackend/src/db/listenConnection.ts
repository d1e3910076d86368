import pg from 'pg';

/** Waits between reconnection tries: doubling from the first, never above the last. */
export const RECONNECT_FIRST_MS = 200;
export const RECONNECT_MAX_MS = 5000;

/** The wait before try `attempt` (0 first), with jitter so many backends do not knock at once. */
export function reconnectDelay(attempt: number, random = Math.random): number {
  const full = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(attempt, 16));
  return Math.round(full * (0.5 + random() / 2));
}

function quoteChannel(channel: string): string {
  return `"${channel.replace(/"/g, '""')}"`;
}

/**
 * The one connection that LISTENs for the live feed. When the server drops it (a
 * restart, a crash) it reconnects with backoff, LISTENs on every channel again and
 * tells its watchers, since notifications sent while it was away are gone.
 */
export class ListenConnection {
  private client: pg.Client | null = null;
  private readonly channels = new Map<string, (payload: string) => void>();
  private readonly restoredWatchers = new Set<() => void>();
  private attempt = 0;
  private timer: NodeJS.Timeout | null = null;
  private retrying = false;
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly log: (message: string) => void = (m) => console.error(m),
  ) {}

  async listen(channel: string, onPayload: (payload: string) => void): Promise<void> {
    this.channels.set(channel, onPayload);
    // The first connection is made at start-up, and a failure there fails the start.
    if (!this.client && !this.timer) this.client = await this.open();
    else if (this.client) await this.client.query(`listen ${quoteChannel(channel)}`);
  }

  /** Calls `watcher` each time the connection is back after a loss; returns its removal. */
  onRestored(watcher: () => void): () => void {
    this.restoredWatchers.add(watcher);
    return () => this.restoredWatchers.delete(watcher);
  }

  /** Whether notifications are being received now. */
  get connected(): boolean {
    return this.client !== null;
  }

  private async open(): Promise<pg.Client> {
    const client = new pg.Client(this.config);
    client.on('error', (e) => this.lost(client, e));
    client.on('end', () => this.lost(client, new Error('Connection ended')));
    client.on('notification', (n) => {
      const deliver = this.channels.get(n.channel);
      if (deliver && n.payload !== undefined) deliver(n.payload);
    });
    try {
      await client.connect();
      for (const channel of this.channels.keys()) {
        await client.query(`listen ${quoteChannel(channel)}`);
      }
    } catch (e) {
      client.end().catch(() => undefined);
      throw e;
    }
    return client;
  }

  private lost(client: pg.Client, e: Error): void {
    if (this.client !== client || this.closed) return;
    this.client = null;
    client.end().catch(() => undefined);
    this.log(`change feed lost: ${e.message}; reconnecting`);
    this.schedule();
  }

  private schedule(): void {
    const delay = reconnectDelay(this.attempt++);
    this.timer = setTimeout(() => void this.retry(), delay);
  }

  /**
   * The database answered another connection: try now rather than at the end of the
   * wait, so the feed is back as soon as requests are.
   */
  nudge(): void {
    if (this.client || this.closed || this.retrying || !this.timer) return;
    clearTimeout(this.timer);
    void this.retry();
  }

  private async retry(): Promise<void> {
    this.retrying = true;
    let client: pg.Client;
    try {
      client = await this.open();
    } catch {
      if (!this.closed) this.schedule();
      return;
    } finally {
      this.retrying = false;
    }
    this.timer = null;
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.log(`change feed back after ${this.attempt} tries`);
    this.attempt = 0;
    for (const watcher of this.restoredWatchers) {
      try {
        watcher();
      } catch (e) {
        console.error('change feed: a watcher failed', e);
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}
