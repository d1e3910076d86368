import { RestError } from './restError';

/**
 * Parses the query string of a REST request (`select`, column filters, `order`,
 * `limit`, `offset`) into plain structures. Names are only parsed here; they are
 * checked against the catalog when the SQL is built.
 */

export interface SelectItem {
  column: string;
  alias?: string;
}

/** All columns (`*`) and/or a list of columns. */
export interface Selection {
  star: boolean;
  items: SelectItem[];
}

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

export interface Filter {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** One value, or the list of an `in` filter. */
  value: string | string[];
}

export interface OrderItem {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface ReadQuery {
  selection: Selection;
  filters: Filter[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  /** Column list of an insert (`columns=`), when given. */
  columns?: string[];
  onConflict?: string[];
}

const reserved = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const operators = new Set<FilterOp>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
]);
const bareIdent = /^[A-Za-z_][A-Za-z0-9_]*$/;

function parseError(what: string, input: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${input})"`, details);
}

/** A bare or double-quoted identifier. */
function parseIdent(raw: string, what: string, input: string): string {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    const inner = raw.slice(1, -1);
    if (inner === '' || /"(?!")/.test(inner.replace(/""/g, ''))) {
      throw parseError(what, input, `unexpected quote in ${raw}`);
    }
    return inner.replace(/""/g, '"');
  }
  if (!bareIdent.test(raw)) throw parseError(what, input, `unexpected "${raw}"`);
  return raw;
}

/** Splits at commas outside double quotes. */
function splitTopLevel(input: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of input) {
    if (ch === '"') quoted = !quoted;
    if (ch === ',' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  parts.push(current);
  return parts;
}

export function parseSelect(raw: string | null): Selection {
  if (raw === null || raw === '' || raw === '*') return { star: true, items: [] };
  const items: SelectItem[] = [];
  let star = false;
  for (const part of splitTopLevel(raw)) {
    const item = part.trim();
    if (item === '*') {
      star = true;
      continue;
    }
    if (/[()]/.test(item.replace(/"[^"]*"/g, ''))) {
      throw parseError(
        'select parameter',
        raw,
        'embedded resources and aggregates are not supported',
      );
    }
    if (item.includes('::') || item.includes('->')) {
      throw parseError('select parameter', raw, 'casts and JSON paths are not supported');
    }
    const colon = item.indexOf(':');
    if (colon >= 0) {
      items.push({
        alias: parseIdent(item.slice(0, colon), 'select parameter', raw),
        column: parseIdent(item.slice(colon + 1), 'select parameter', raw),
      });
    } else {
      items.push({ column: parseIdent(item, 'select parameter', raw) });
    }
  }
  return { star, items };
}

function parseInList(raw: string, input: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw parseError('filter', input, 'an "in" filter needs a list in parentheses');
  }
  const inner = raw.slice(1, -1);
  if (inner === '') return [];
  return splitTopLevel(inner).map((v) => {
    const t = v.trim();
    return t.length >= 2 && t.startsWith('"') && t.endsWith('"')
      ? t.slice(1, -1).replace(/\\"/g, '"')
      : t;
  });
}

export function parseFilter(column: string, raw: string): Filter {
  const input = `${column}=${raw}`;
  const name = parseIdent(column, 'filter', input);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot < 0 || !operators.has(op)) {
    throw parseError(
      'filter',
      input,
      `unknown or unsupported operator "${dot < 0 ? rest : rest.slice(0, dot)}"`,
    );
  }
  const value = rest.slice(dot + 1);
  if (op === 'in') return { column: name, op, negate, value: parseInList(value, input) };
  if (
    op === 'is' &&
    !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())
  ) {
    throw parseError('filter', input, '"is" takes null, not_null, true, false or unknown');
  }
  return { column: name, op, negate, value };
}

export function parseOrder(raw: string | null): OrderItem[] {
  if (raw === null || raw === '') return [];
  return splitTopLevel(raw).map((part) => {
    const pieces = part.trim().split('.');
    const modifiers: string[] = [];
    // The column may be quoted and hold dots; modifiers are the known words at the end.
    while (
      pieces.length > 1 &&
      ['asc', 'desc', 'nullsfirst', 'nullslast'].includes(pieces[pieces.length - 1])
    ) {
      modifiers.unshift(pieces.pop()!);
    }
    const column = parseIdent(pieces.join('.'), 'order', raw);
    const item: OrderItem = { column, descending: false };
    for (const m of modifiers) {
      if (m === 'desc') item.descending = true;
      else if (m === 'nullsfirst') item.nulls = 'first';
      else if (m === 'nullslast') item.nulls = 'last';
    }
    return item;
  });
}

function parseCount(raw: string | null, what: string): number | undefined {
  if (raw === null || raw === '') return undefined;
  if (!/^\d{1,9}$/.test(raw))
    throw parseError(what, raw, `${what} must be a non-negative whole number`);
  return Number(raw);
}

function parseColumnList(raw: string | null, what: string): string[] | undefined {
  if (raw === null) return undefined;
  return splitTopLevel(raw).map((c) => parseIdent(c.trim(), what, raw));
}

export function parseQuery(params: URLSearchParams): ReadQuery {
  const filters: Filter[] = [];
  for (const [key, value] of params) {
    if (reserved.has(key)) continue;
    if (key === 'or' || key === 'and' || key.includes('.')) {
      throw parseError(
        'filter',
        `${key}=${value}`,
        'logical and embedded filters are not supported',
      );
    }
    filters.push(parseFilter(key, value));
  }
  return {
    selection: parseSelect(params.get('select')),
    filters,
    order: parseOrder(params.get('order')),
    limit: parseCount(params.get('limit'), 'limit'),
    offset: parseCount(params.get('offset'), 'offset'),
    columns: parseColumnList(params.get('columns'), 'columns'),
    onConflict: parseColumnList(params.get('on_conflict'), 'on_conflict'),
  };
}
