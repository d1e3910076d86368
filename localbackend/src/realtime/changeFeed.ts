import type { SqlDatabase } from '../db/sqlDatabase';

/** One committed row change of a published table. */
export interface RowChange {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  columns: { name: string; type: string }[];
  record?: Record<string, unknown>;
  old_record?: Record<string, unknown>;
  errors: string[] | null;
}

const CHANNEL = 'orvalis_realtime_changes';

/**
 * The local stand-in for logical replication: a row trigger on every table of
 * the `supabase_realtime` publication sends the change with NOTIFY, which
 * Postgres delivers only after the transaction commits.
 */
const triggerFunctionSql = `
create schema if not exists realtime_local;
revoke all on schema realtime_local from public;
create or replace function realtime_local.notify_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_payload text;
begin
  v_payload := json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end,
    'old_record', case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end,
    'errors', null
  )::text;
  -- A notification holds at most 8000 bytes; larger rows go out without their values.
  if octet_length(v_payload) > 7900 then
    v_payload := json_build_object(
      'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
      'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
      'errors', json_build_array('Error 413: Payload Too Large')
    )::text;
  end if;
  perform pg_notify('${CHANNEL}', v_payload);
  return null;
end;
$$;
`;

export interface PublishedTable {
  schema: string;
  table: string;
  columns: { name: string; type: string }[];
  /** The columns an UPDATE or DELETE carries of the old row (its replica identity). */
  identity: string[];
  primaryKey: string[];
  rowSecurity: boolean;
  /** The API roles that may read the table. */
  readers: Set<string>;
}

interface TableFacts {
  primary_key: string[];
  identity: string[];
  row_security: boolean;
  readers: string[];
}

// Replica identity "default" is the primary key, "index" that index's columns, "full" every column.
const tableFactsSql = `
  select
    coalesce((select array_agg(a.attname::text order by k.ord)
                from pg_index i
                cross join unnest(i.indkey) with ordinality k(attnum, ord)
                join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
               where i.indrelid = c.oid and i.indisprimary), '{}') as primary_key,
    case c.relreplident
      when 'f' then (select array_agg(a.attname::text order by a.attnum) from pg_attribute a
                      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)
      when 'n' then '{}'
      else coalesce((select array_agg(a.attname::text order by k.ord)
                       from pg_index i
                       cross join unnest(i.indkey) with ordinality k(attnum, ord)
                       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
                      where i.indrelid = c.oid
                        and (case c.relreplident when 'i' then i.indisreplident else i.indisprimary end)), '{}')
    end as identity,
    c.relrowsecurity as row_security,
    array(select r from unnest(array['anon', 'authenticated', 'service_role']) r
           where exists (select 1 from pg_roles where rolname = r)
             and has_table_privilege(r, c.oid, 'SELECT')) as readers
  from pg_class c
  where c.oid = format('%I.%I', $1::text, $2::text)::regclass`;

/** Keeps only the named columns of a row. */
function pick(row: Record<string, unknown>, names: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const n of names) if (n in row) out[n] = row[n];
  return out;
}

export class ChangeFeed {
  private readonly tables = new Map<string, PublishedTable>();
  private readonly listeners = new Set<(change: RowChange) => void>();

  private constructor(private readonly db: SqlDatabase) {}

  static async start(db: SqlDatabase): Promise<ChangeFeed> {
    const feed = new ChangeFeed(db);
    await db.exec(triggerFunctionSql);
    await feed.refresh();
    await db.listen(CHANNEL, (payload) => feed.deliver(payload));
    return feed;
  }

  /** Reads the publication again (after a change made by hand), and watches its tables. */
  async refresh(): Promise<void> {
    const db = this.db;
    const published = await db.query<{ schemaname: string; tablename: string }>(
      `select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'`,
    );
    // A table that left the publication sends nothing any more.
    const stale = await db.query<{ rel: string }>(
      `select format('%I.%I', n.nspname, c.relname) as rel
         from pg_trigger t join pg_class c on c.oid = t.tgrelid
         join pg_namespace n on n.oid = c.relnamespace
        where t.tgname = 'orvalis_realtime_notify'
          and not exists (select 1 from pg_publication_tables p
                           where p.pubname = 'supabase_realtime'
                             and p.schemaname = n.nspname and p.tablename = c.relname)`,
    );
    for (const { rel } of stale.rows)
      await db.exec(`drop trigger orvalis_realtime_notify on ${rel}`);
    const next = new Map<string, PublishedTable>();
    for (const { schemaname, tablename } of published.rows) {
      const cols = await db.query<{ name: string; type: string }>(
        `select a.attname as name, t.typname as type
           from pg_attribute a join pg_type t on t.oid = a.atttypid
          where a.attrelid = format('%I.%I', $1::text, $2::text)::regclass and a.attnum > 0 and not a.attisdropped
          order by a.attnum`,
        [schemaname, tablename],
      );
      const facts = (await db.query<TableFacts>(tableFactsSql, [schemaname, tablename])).rows[0];
      next.set(`${schemaname}.${tablename}`, {
        schema: schemaname,
        table: tablename,
        columns: cols.rows,
        identity: facts.identity,
        primaryKey: facts.primary_key,
        rowSecurity: facts.row_security,
        readers: new Set(facts.readers),
      });
      const rel = `"${schemaname.replace(/"/g, '""')}"."${tablename.replace(/"/g, '""')}"`;
      await db.exec(`
        drop trigger if exists orvalis_realtime_notify on ${rel};
        create trigger orvalis_realtime_notify after insert or update or delete on ${rel}
          for each row execute function realtime_local.notify_change();`);
    }
    this.tables.clear();
    for (const [key, table] of next) this.tables.set(key, table);
  }

  /** Published tables by "schema.table". */
  published(): ReadonlyMap<string, PublishedTable> {
    return this.tables;
  }

  subscribe(listener: (change: RowChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private deliver(payload: string): void {
    let parsed: Omit<RowChange, 'columns'> & { record?: unknown; old_record?: unknown };
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    const table = this.tables.get(`${parsed.schema}.${parsed.table}`);
    if (!table) return;
    const change: RowChange = {
      schema: parsed.schema,
      table: parsed.table,
      type: parsed.type,
      commit_timestamp: parsed.commit_timestamp,
      columns: table.columns,
      errors: parsed.errors ?? null,
    };
    if (parsed.record) change.record = parsed.record as Record<string, unknown>;
    if (parsed.old_record) {
      // As logical replication has it: the old row's replica identity only. A DELETE of a
      // table under row security cannot be checked against its policies, so it carries only
      // the primary key, whatever the identity.
      const old = parsed.old_record as Record<string, unknown>;
      const keep =
        change.type === 'DELETE' && table.rowSecurity ? table.primaryKey : table.identity;
      change.old_record = pick(old, keep);
    }
    for (const l of this.listeners) {
      try {
        l(change);
      } catch (e) {
        console.error('realtime: a listener failed', e);
      }
    }
  }
}
