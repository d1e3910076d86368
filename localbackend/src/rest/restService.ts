import type { QueryRunner, SqlDatabase } from '../db/sqlDatabase';

import { runAsCaller, type Caller } from '../callerContext';
import { parseQuery, type ReadQuery } from './queryParser';
import { RestError, toRestError } from './restError';
import {
  EXPOSED_SCHEMA,
  ident,
  type FunctionInfo,
  type SchemaCache,
  type TableInfo,
} from './schemaCache';
import {
  asJsonArray,
  limitClause,
  orderClause,
  paramText,
  Params,
  selectList,
  whereClause,
  type Columns,
} from './sqlBuilder';

export interface RestRequest {
  method: string;
  /** The path below /rest/v1/, e.g. "devices" or "rpc/register_device". */
  path: string;
  search: URLSearchParams;
  headers: Headers;
  bodyText: string;
  caller: Caller;
}

export interface RestResponse {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

interface Prefer {
  representation: boolean;
  countExact: boolean;
  missingDefault: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

function parsePrefer(headers: Headers): Prefer {
  const tokens = (headers.get('prefer') ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  const resolution = tokens.find((t) => t.startsWith('resolution='))?.slice('resolution='.length);
  return {
    representation: tokens.includes('return=representation'),
    countExact: tokens.includes('count=exact'),
    missingDefault: tokens.includes('missing=default'),
    resolution:
      resolution === 'merge-duplicates' || resolution === 'ignore-duplicates'
        ? resolution
        : undefined,
  };
}

function wantsObject(headers: Headers): boolean {
  return (headers.get('accept') ?? '').toLowerCase().startsWith(OBJECT_MEDIA);
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Whether a parsed JSON value holds a string (or key) with half a UTF-16 pair. A walk
 * with a list of its own rather than recursion: the stack never limits the body.
 */
function hasLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (loneSurrogate.test(v)) return true;
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push(item);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, item] of Object.entries(v)) {
        if (loneSurrogate.test(k)) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  // Postgres has no text for it; stored, it would silently turn into U+FFFD.
  if (hasLoneSurrogate(body)) {
    throw new RestError(
      400,
      '22P02',
      'invalid input syntax for type json',
      'Unicode low surrogate must follow a high surrogate.',
    );
  }
  return body;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function tableNotFound(name: string): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
  );
}

function bodyColumnNotFound(column: string, table: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

/** One JSON value or array as the reply body, honouring a request for a single object. */
function shapeRows(rows: unknown[], single: boolean): string {
  if (!single) return JSON.stringify(rows);
  if (rows.length !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${rows.length} rows`,
    );
  }
  return JSON.stringify(rows[0]);
}

async function jsonRows(tx: QueryRunner, sql: string, params: Params): Promise<unknown[]> {
  const res = await tx.query<{ body: unknown[] }>(sql, params.values);
  return res.rows[0]?.body ?? [];
}

/** Translates the REST interface onto SQL run as the caller, under row-level security. */
export class RestService {
  constructor(
    private readonly db: SqlDatabase,
    private readonly schema: () => SchemaCache,
  ) {}

  async handle(req: RestRequest): Promise<RestResponse> {
    try {
      this.checkProfile(req);
      const query = parseQuery(req.search);
      const [first, second, ...extra] = req.path.split('/').filter(Boolean);
      if (!first || extra.length)
        throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
      if (first === 'rpc') {
        if (!second) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
        return await this.rpc(req, decodeURIComponent(second), query);
      }
      if (second) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
      const table = this.schema().tables.get(decodeURIComponent(first));
      if (!table) throw tableNotFound(decodeURIComponent(first));
      switch (req.method) {
        case 'GET':
        case 'HEAD':
          return await this.read(req, table, query);
        case 'POST':
          return await this.insert(req, table, query);
        case 'PATCH':
          return await this.update(req, table, query);
        case 'DELETE':
          return await this.remove(req, table, query);
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      }
    } catch (e) {
      const err = toRestError(e, req.caller.role !== 'anon');
      return {
        status: err.status,
        headers: { 'Content-Type': JSON_TYPE },
        body: JSON.stringify(err.toBody()),
      };
    }
  }

  private checkProfile(req: RestRequest): void {
    const profile = req.headers.get('accept-profile') ?? req.headers.get('content-profile');
    if (profile !== null && profile !== EXPOSED_SCHEMA) {
      throw new RestError(
        406,
        'PGRST106',
        `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
        null,
        null,
      );
    }
  }

  private run<T>(req: RestRequest, work: (tx: QueryRunner) => Promise<T>): Promise<T> {
    return runAsCaller(
      this.db,
      req.caller,
      { method: req.method, path: `/rest/v1/${req.path}` },
      work,
    );
  }

  private async read(req: RestRequest, table: TableInfo, q: ReadQuery): Promise<RestResponse> {
    const prefer = parsePrefer(req.headers);
    const single = wantsObject(req.headers);
    const rel = ident(table.name);
    const list = selectList(q.selection, table.columns, table.name);
    const params = new Params();
    const where = whereClause(q.filters, table.columns, table.name, params);
    const order = orderClause(q.order, table.columns, table.name);
    const sql = asJsonArray(
      `select ${list} from ${EXPOSED_SCHEMA}.${rel}${where}${order}${limitClause(q.limit, q.offset)}`,
    );
    const { rows, total } = await this.run(req, async (tx) => {
      const found = await jsonRows(tx, sql, params);
      let count: number | undefined;
      if (prefer.countExact) {
        const res = await tx.query<{ n: number }>(
          `select count(*)::int as n from ${EXPOSED_SCHEMA}.${rel}${where}`,
          params.values,
        );
        count = res.rows[0].n;
      }
      return { rows: found, total: count };
    });
    const from = q.offset ?? 0;
    const range = rows.length ? `${from}-${from + rows.length - 1}` : '*';
    const headers: Record<string, string> = {
      'Content-Type': single ? `${OBJECT_MEDIA}; charset=utf-8` : JSON_TYPE,
      'Content-Range': `${range}/${total ?? '*'}`,
    };
    const body = shapeRows(rows, single);
    return { status: 200, headers, body: req.method === 'HEAD' ? null : body };
  }

  private rowsOf(table: TableInfo, q: ReadQuery, body: unknown) {
    const rows = Array.isArray(body) ? body : [body];
    if (body === undefined || !rows.every(isPlainObject)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    }
    const objects = rows as Record<string, unknown>[];
    const columns = q.columns ?? [...new Set(objects.flatMap((r) => Object.keys(r)))];
    for (const c of columns) if (!table.columns.has(c)) throw bodyColumnNotFound(c, table.name);
    return { objects, columns };
  }

  private async insert(req: RestRequest, table: TableInfo, q: ReadQuery): Promise<RestResponse> {
    const prefer = parsePrefer(req.headers);
    const single = wantsObject(req.headers);
    const body = parseBody(req.bodyText);
    const { objects, columns } = this.rowsOf(table, q, body);
    if (objects.length === 0) {
      return {
        status: 201,
        headers: { 'Content-Type': JSON_TYPE },
        body: prefer.representation ? '[]' : null,
      };
    }

    const params = new Params();
    const rel = `${EXPOSED_SCHEMA}.${ident(table.name)}`;
    let sql: string;
    if (columns.length === 0) {
      sql = `insert into ${rel} default values`;
      if (objects.length > 1) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    } else {
      const values = objects.map((o) => {
        const cells = columns.map((c) => {
          const info = table.columns.get(c)!;
          if (!(c in o)) return prefer.missingDefault ? 'default' : 'null';
          return params.add(paramText(o[c], info.type), info.type);
        });
        return `(${cells.join(', ')})`;
      });
      sql = `insert into ${rel} (${columns.map(ident).join(', ')}) values ${values.join(', ')}`;
    }

    if (prefer.resolution) {
      const target = q.onConflict ?? table.primaryKey;
      if (target.length === 0) {
        throw new RestError(400, 'PGRST100', 'An upsert needs on_conflict or a primary key');
      }
      for (const c of target) if (!table.columns.has(c)) throw bodyColumnNotFound(c, table.name);
      const updates = columns.filter((c) => !target.includes(c));
      sql +=
        prefer.resolution === 'ignore-duplicates' || updates.length === 0
          ? ` on conflict (${target.map(ident).join(', ')}) do nothing`
          : ` on conflict (${target.map(ident).join(', ')}) do update set ${updates
              .map((c) => `${ident(c)} = excluded.${ident(c)}`)
              .join(', ')}`;
    }

    return this.mutate(req, table, q, sql, params, prefer, single, 201);
  }

  private async update(req: RestRequest, table: TableInfo, q: ReadQuery): Promise<RestResponse> {
    const prefer = parsePrefer(req.headers);
    const single = wantsObject(req.headers);
    const body = parseBody(req.bodyText);
    if (!isPlainObject(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const columns = Object.keys(body);
    for (const c of columns) if (!table.columns.has(c)) throw bodyColumnNotFound(c, table.name);
    if (columns.length === 0) {
      return {
        status: prefer.representation ? 200 : 204,
        headers: { 'Content-Type': JSON_TYPE },
        body: prefer.representation ? '[]' : null,
      };
    }
    const params = new Params();
    const sets = columns.map((c) => {
      const info = table.columns.get(c)!;
      return `${ident(c)} = ${params.add(paramText(body[c], info.type), info.type)}`;
    });
    const where = whereClause(q.filters, table.columns, table.name, params);
    const sql = `update ${EXPOSED_SCHEMA}.${ident(table.name)} set ${sets.join(', ')}${where}`;
    return this.mutate(req, table, q, sql, params, prefer, single, 200);
  }

  private async remove(req: RestRequest, table: TableInfo, q: ReadQuery): Promise<RestResponse> {
    const prefer = parsePrefer(req.headers);
    const single = wantsObject(req.headers);
    const params = new Params();
    const where = whereClause(q.filters, table.columns, table.name, params);
    const sql = `delete from ${EXPOSED_SCHEMA}.${ident(table.name)}${where}`;
    return this.mutate(req, table, q, sql, params, prefer, single, 200);
  }

  /** Runs an insert, update or delete; with a representation wanted, answers its rows. */
  private async mutate(
    req: RestRequest,
    table: TableInfo,
    q: ReadQuery,
    sql: string,
    params: Params,
    prefer: Prefer,
    single: boolean,
    okStatus: number,
  ): Promise<RestResponse> {
    const returning = prefer.representation || single;
    if (!returning) {
      await this.run(req, (tx) => tx.query(sql, params.values));
      return { status: okStatus === 201 ? 201 : 204, headers: {}, body: null };
    }
    const list = selectList(q.selection, table.columns, table.name);
    const order = orderClause(q.order, table.columns, table.name);
    const full = `with _m as (${sql} returning *) ${asJsonArray(`select ${list} from _m${order}`)}`;
    // The single-row check runs inside the transaction, so a mismatch undoes the change.
    const body = await this.run(req, async (tx) =>
      shapeRows(await jsonRows(tx, full, params), single),
    );
    return {
      status: okStatus,
      headers: { 'Content-Type': single ? `${OBJECT_MEDIA}; charset=utf-8` : JSON_TYPE },
      body,
    };
  }

  private findFunction(name: string, args: Record<string, unknown>): FunctionInfo {
    const keys = Object.keys(args);
    const candidates = this.schema().functions.get(name) ?? [];
    const fn = candidates.find(
      (f) =>
        keys.every((k) => f.args.some((a) => a.name === k)) &&
        f.args.every((a) => a.hasDefault || keys.includes(a.name)),
    );
    if (!fn) {
      const described = keys.length
        ? `with parameters ${[...keys].sort().join(', ')}`
        : 'without parameters';
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function ${EXPOSED_SCHEMA}.${name}(${[...keys].sort().join(', ')}) in the schema cache`,
        `Searched for the function ${EXPOSED_SCHEMA}.${name} ${described}, but no matches were found in the schema cache.`,
      );
    }
    return fn;
  }

  private async rpc(req: RestRequest, name: string, q: ReadQuery): Promise<RestResponse> {
    if (req.method !== 'POST') {
      throw new RestError(405, 'PGRST101', 'Only POST calls of functions are supported here');
    }
    const body = parseBody(req.bodyText) ?? {};
    if (!isPlainObject(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const fn = this.findFunction(name, body);
    const single = wantsObject(req.headers);

    const params = new Params();
    const argSql = Object.keys(body)
      .map((k) => {
        const arg = fn.args.find((a) => a.name === k)!;
        return `${ident(arg.name)} => ${params.add(paramText(body[k], arg.type), arg.type)}`;
      })
      .join(', ');
    const call = `${EXPOSED_SCHEMA}.${ident(fn.name)}(${argSql})`;

    if (fn.returnsVoid) {
      await this.run(req, (tx) => tx.query(`select ${call}`, params.values));
      return { status: 204, headers: {}, body: null };
    }

    if (fn.returnsSet && !fn.returnsRows) {
      const sql = `select coalesce(json_agg(_r), '[]'::json) as body from ${call} as _r`;
      const rows = await this.run(req, (tx) => jsonRows(tx, sql, params));
      return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body: shapeRows(rows, single) };
    }

    if (fn.returnsRows) {
      const cols: Columns = fn.outColumns;
      const list = selectList(q.selection, cols, fn.name);
      const where = whereClause(q.filters, cols, fn.name, params);
      const order = orderClause(q.order, cols, fn.name);
      const sql = asJsonArray(
        `select ${list} from ${call} as _r${where}${order}${limitClause(q.limit, q.offset)}`,
      );
      const rows = await this.run(req, (tx) => jsonRows(tx, sql, params));
      const text = fn.returnsSet ? shapeRows(rows, single) : JSON.stringify(rows[0] ?? null);
      return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body: text };
    }

    const res = await this.run(req, (tx) =>
      tx.query<{ body: unknown }>(`select to_json(${call}) as body`, params.values),
    );
    return {
      status: 200,
      headers: { 'Content-Type': JSON_TYPE },
      body: JSON.stringify(res.rows[0]?.body ?? null),
    };
  }
}
