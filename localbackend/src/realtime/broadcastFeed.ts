import type { SqlDatabase } from '../db/sqlDatabase';

/** One committed broadcast message of `realtime.messages`. */
export interface BroadcastMessage {
  id: string;
  topic: string;
  event: string;
  private: boolean;
  payload: unknown;
}

const CHANNEL = 'orvalis_realtime_messages';
/** The hosted service keeps messages for three days. */
const RETENTION = '3 days';
const PURGE_EVERY_MS = 60 * 60 * 1000;
/** Replayed messages per join at most, as the hosted service allows. */
export const REPLAY_HARD_LIMIT = 100;
/** Replayed messages per join when the client names no limit. */
export const REPLAY_DEFAULT_LIMIT = 10;

/**
 * The stand-in for the hosted service's replication of `realtime.messages`: a row
 * trigger sends each inserted broadcast message with NOTIFY, which Postgres delivers
 * only after the transaction commits, so a message of a rolled-back transaction
 * (an undone removal, an authorisation probe) never goes out.
 */
const triggerSql = `
create schema if not exists realtime_local;
revoke all on schema realtime_local from public;
create or replace function realtime_local.notify_message() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_payload text;
begin
  if new.extension <> 'broadcast' then
    return null;
  end if;
  v_payload := json_build_object(
    'id', new.id, 'topic', new.topic, 'event', new.event,
    'private', coalesce(new.private, false), 'payload', new.payload)::text;
  -- A notification holds at most 8000 bytes: a larger message is read back by its id.
  if octet_length(v_payload) > 7900 then
    v_payload := json_build_object('id', new.id, 'large', true)::text;
  end if;
  perform pg_notify('${CHANNEL}', v_payload);
  return null;
end;
$$;
drop trigger if exists orvalis_realtime_messages_notify on realtime.messages;
create trigger orvalis_realtime_messages_notify after insert on realtime.messages
  for each row execute function realtime_local.notify_message();
`;

type Notified = Partial<BroadcastMessage> & { large?: boolean };

export class BroadcastFeed {
  private readonly listeners = new Set<(message: BroadcastMessage) => void>();
  private purgeTimer: ReturnType<typeof setInterval> | undefined;

  private constructor(private readonly db: SqlDatabase) {}

  static async start(db: SqlDatabase): Promise<BroadcastFeed> {
    const feed = new BroadcastFeed(db);
    await db.exec(triggerSql);
    await db.listen(CHANNEL, (payload) => void feed.deliver(payload));
    await feed.purge();
    feed.purgeTimer = setInterval(() => void feed.purge(), PURGE_EVERY_MS);
    feed.purgeTimer.unref();
    return feed;
  }

  subscribe(listener: (message: BroadcastMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The newest `limit` broadcast messages of `topic` stored since `sinceMs`, oldest
   * first, as the hosted replay reads them: only messages of the same privacy.
   */
  async replay(
    topic: string,
    isPrivate: boolean,
    sinceMs: number,
    limit: number,
  ): Promise<BroadcastMessage[]> {
    const n = Math.max(1, Math.min(limit, REPLAY_HARD_LIMIT));
    // inserted_at holds the session's local time (now() without zone): compare alike.
    const found = await this.db.query<BroadcastMessage>(
      `select id::text, topic, event, coalesce(private, false) as private, payload
         from realtime.messages
        where topic = $1 and coalesce(private, false) = $2 and extension = 'broadcast'
          and inserted_at >= to_timestamp($3::double precision / 1000)::timestamp
        order by inserted_at desc
        limit $4`,
      [topic, isPrivate, sinceMs, n],
    );
    return found.rows.reverse();
  }

  close(): void {
    clearInterval(this.purgeTimer);
    this.listeners.clear();
  }

  private async purge(): Promise<void> {
    try {
      await this.db.query(
        `delete from realtime.messages where inserted_at < now() - interval '${RETENTION}'`,
      );
    } catch {
      // The next round tries again; old messages only take room meanwhile.
    }
  }

  private async deliver(raw: string): Promise<void> {
    let notified: Notified;
    try {
      notified = JSON.parse(raw) as Notified;
    } catch {
      return;
    }
    let message: BroadcastMessage | undefined;
    if (notified.large) {
      try {
        const found = await this.db.query<BroadcastMessage>(
          `select id::text, topic, event, coalesce(private, false) as private, payload
             from realtime.messages where id = $1::uuid`,
          [notified.id],
        );
        message = found.rows[0];
      } catch {
        return;
      }
    } else if (typeof notified.id === 'string' && typeof notified.topic === 'string') {
      message = {
        id: notified.id,
        topic: notified.topic,
        event: typeof notified.event === 'string' ? notified.event : '',
        private: notified.private === true,
        payload: notified.payload ?? null,
      };
    }
    if (!message) return;
    for (const l of this.listeners) {
      try {
        l(message);
      } catch (e) {
        console.error('realtime: a broadcast listener failed', e);
      }
    }
  }
}
