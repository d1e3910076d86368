import type { SqlDatabase } from '../db/sqlDatabase';

/** Probes between two clean-ups: a vacuum of the table every this many checks. */
export const PROBES_PER_VACUUM = 1000;

/**
 * Each private-channel check stores a probe message and rolls it back. A PostgreSQL
 * server's autovacuum reclaims the dead rows; the embedded engine has no autovacuum,
 * so without this its table and indexes, and so its memory, grow with every join.
 */
export class ProbeReclaimer {
  private probes = 0;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: SqlDatabase,
    private readonly every = PROBES_PER_VACUUM,
  ) {}

  /** Counts one probe; every `every` probes the table is vacuumed, one vacuum at a time. */
  noteProbe(): void {
    this.probes += 1;
    if (this.probes < this.every || this.running) return;
    this.probes = 0;
    this.running = this.db
      .exec('vacuum realtime.messages')
      .then(() => undefined)
      .catch((e: Error) => console.error(`realtime: vacuum of the probes failed: ${e.message}`))
      .finally(() => {
        this.running = null;
      });
  }
}
