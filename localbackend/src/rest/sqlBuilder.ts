import type { Filter, OrderItem, Selection } from './queryParser';
import { RestError } from './restError';
import { ident, type ColumnInfo } from './schemaCache';

/**
 * Builds the SQL of a REST request. Every identifier is checked against the
 * catalog's columns before it is quoted into the text; every value goes in as a
 * bound parameter.
 */

export class Params {
  readonly values: (string | null)[] = [];

  add(value: string | null, type?: string): string {
    this.values.push(value);
    const n = this.values.length;
    // The embedded engine's client converts a boolean parameter itself and throws a plain
    // error on other text; bound as text, Postgres parses it and answers 22P02.
    if (type === 'boolean') return `$${n}::text::boolean`;
    return type ? `$${n}::${type}` : `$${n}`;
  }
}

export type Columns = Map<string, ColumnInfo>;

function column(columns: Columns, relation: string, name: string): ColumnInfo {
  const c = columns.get(name);
  if (!c) throw new RestError(400, '42703', `column ${relation}.${name} does not exist`);
  return c;
}

export function selectList(sel: Selection, columns: Columns, relation: string): string {
  const parts: string[] = sel.star ? ['*'] : [];
  for (const item of sel.items) {
    const c = column(columns, relation, item.column);
    parts.push(item.alias ? `${ident(c.name)} as ${ident(item.alias)}` : ident(c.name));
  }
  return parts.length ? parts.join(', ') : '*';
}

function likePattern(value: string): string {
  // The REST syntax writes the wildcard as "*", which cannot appear in a URL unescaped.
  return value.replace(/\*/g, '%');
}

function condition(f: Filter, columns: Columns, relation: string, params: Params): string {
  const c = column(columns, relation, f.column);
  const col = ident(c.name);
  const bind = (v: string) => params.add(v, c.type === 'boolean' ? 'boolean' : undefined);
  let sql: string;
  switch (f.op) {
    case 'eq':
      sql = `${col} = ${bind(f.value as string)}`;
      break;
    case 'neq':
      sql = `${col} <> ${bind(f.value as string)}`;
      break;
    case 'gt':
      sql = `${col} > ${bind(f.value as string)}`;
      break;
    case 'gte':
      sql = `${col} >= ${bind(f.value as string)}`;
      break;
    case 'lt':
      sql = `${col} < ${bind(f.value as string)}`;
      break;
    case 'lte':
      sql = `${col} <= ${bind(f.value as string)}`;
      break;
    case 'like':
      sql = `${col}::text like ${params.add(likePattern(f.value as string))}`;
      break;
    case 'ilike':
      sql = `${col}::text ilike ${params.add(likePattern(f.value as string))}`;
      break;
    case 'is': {
      const v = (f.value as string).toLowerCase();
      sql = v === 'not_null' ? `${col} is not null` : `${col} is ${v}`;
      break;
    }
    case 'in': {
      const list = f.value as string[];
      sql = list.length ? `${col} in (${list.map((v) => bind(v)).join(', ')})` : 'false';
      break;
    }
  }
  return f.negate ? `not (${sql})` : sql;
}

export function whereClause(
  filters: Filter[],
  columns: Columns,
  relation: string,
  params: Params,
): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((f) => condition(f, columns, relation, params)).join(' and ')}`;
}

export function orderClause(order: OrderItem[], columns: Columns, relation: string): string {
  if (order.length === 0) return '';
  const parts = order.map((o) => {
    const col = ident(column(columns, relation, o.column).name);
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `${col} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

export function limitClause(limit?: number, offset?: number): string {
  return `${limit !== undefined ? ` limit ${limit}` : ''}${offset !== undefined ? ` offset ${offset}` : ''}`;
}

/** Wraps a row-producing statement so that Postgres answers with one JSON array. */
export function asJsonArray(innerSql: string): string {
  return `select coalesce(json_agg(_t), '[]'::json) as body from (${innerSql}) _t`;
}

function pgArrayLiteral(values: unknown[]): string {
  const items = values.map((v) => {
    if (v === null || v === undefined) return 'NULL';
    const s = typeof v === 'object' ? JSON.stringify(v) : String(v);
    return `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  });
  return `{${items.join(',')}}`;
}

/** A JSON value as the text of a parameter of the given column type. */
export function paramText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value) && type.endsWith('[]')) return pgArrayLiteral(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
