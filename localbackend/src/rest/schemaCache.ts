import type { SqlDatabase } from '../db/sqlDatabase';

/** The exposed schema: only its tables and functions are reachable over REST. */
export const EXPOSED_SCHEMA = 'public';

export interface ColumnInfo {
  name: string;
  /** The column's type as Postgres writes it (`text`, `timestamp with time zone`, …). */
  type: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  /** The function returns rows (setof, table or a composite type) rather than a scalar. */
  returnsRows: boolean;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Columns of the rows returned, when known. */
  outColumns: Map<string, ColumnInfo>;
}

/** Names the REST layer accepts, read from the catalog: nothing else reaches SQL as an identifier. */
export interface SchemaCache {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

interface ColumnRow {
  table_name: string;
  column_name: string;
  type: string;
  is_pk: boolean;
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  returns_void: boolean;
  returns_rows: boolean;
  nargs: number;
  ndefaults: number;
  args: { name: string | null; type: string; mode: string }[];
}

export async function loadSchemaCache(db: SqlDatabase): Promise<SchemaCache> {
  const columns = await db.query<ColumnRow>(
    `select c.relname as table_name, a.attname as column_name,
            format_type(a.atttypid, a.atttypmod) as type,
            exists (
              select 1 from pg_index i
              where i.indrelid = c.oid and i.indisprimary and a.attnum = any (i.indkey)
            ) as is_pk
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    let t = tables.get(row.table_name);
    if (!t) {
      t = { name: row.table_name, columns: new Map(), primaryKey: [] };
      tables.set(row.table_name, t);
    }
    t.columns.set(row.column_name, { name: row.column_name, type: row.type });
    if (row.is_pk) t.primaryKey.push(row.column_name);
  }

  const fns = await db.query<FunctionRow>(
    `select p.proname as name, p.proretset as returns_set,
            p.prorettype = 'pg_catalog.void'::regtype as returns_void,
            (rt.typtype = 'c' or p.prorettype = 'pg_catalog.record'::regtype) as returns_rows,
            p.pronargs as nargs, p.pronargdefaults as ndefaults,
            coalesce((
              select json_agg(json_build_object('name', a.name, 'type', format_type(a.typ, null), 'mode', a.mode)
                              order by a.ord)
                from unnest(
                  coalesce(p.proallargtypes, p.proargtypes::oid[]),
                  coalesce(p.proargmodes::text[], array_fill('i'::text, array[p.pronargs::int])),
                  coalesce(p.proargnames, array[]::text[])
                ) with ordinality as a(typ, mode, name, ord)
               where a.typ is not null
            ), '[]'::json) as args
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f'`,
    [EXPOSED_SCHEMA],
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const row of fns.rows) {
    const inputs = row.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    // Unnamed inputs cannot be called by name, as the REST interface does.
    if (inputs.some((a) => !a.name)) continue;
    const firstDefault = inputs.length - row.ndefaults;
    const info: FunctionInfo = {
      name: row.name,
      args: inputs.map((a, i) => ({ name: a.name!, type: a.type, hasDefault: i >= firstDefault })),
      returnsRows: row.returns_rows,
      returnsSet: row.returns_set,
      returnsVoid: row.returns_void,
      outColumns: new Map(
        row.args
          .filter((a) => (a.mode === 't' || a.mode === 'o' || a.mode === 'b') && a.name)
          .map((a) => [a.name!, { name: a.name!, type: a.type }]),
      ),
    };
    const list = functions.get(row.name) ?? [];
    list.push(info);
    functions.set(row.name, list);
  }
  return { tables, functions };
}

/** Quotes an identifier that has already been checked against the catalog. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
