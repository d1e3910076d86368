import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { MiddlewareHandler } from 'hono';

import { bearerToken, type ProjectKeys } from './jwt';

export type FaultMode = 'delay' | 'hang' | 'status' | 'reset';

/** What a test asks for: which requests, and what happens to them. */
export interface FaultSpec {
  /** A path such as "/rest/v1/vpn_servers"; a trailing "*" matches every path it begins. */
  route: string;
  /** Only this HTTP method; every method but OPTIONS when absent. */
  method?: string;
  /** delay: answer late; hang: never answer; status: answer with `status` and `body`; reset: drop the connection. */
  mode: FaultMode;
  delayMs?: number;
  status?: number;
  body?: unknown;
  /** Apply to this many requests, then remove itself; every request when absent. */
  times?: number;
  /** Only requests whose bearer token belongs to this user. */
  userId?: string;
  /** Only requests carrying this header with this value. */
  header?: { name: string; value: string };
}

export interface Fault extends FaultSpec {
  id: string;
  remaining: number | null;
}

export class FaultSpecError extends Error {}

const MODES: FaultMode[] = ['delay', 'hang', 'status', 'reset'];

function validate(raw: unknown): FaultSpec {
  if (typeof raw !== 'object' || raw === null)
    throw new FaultSpecError('A fault must be a JSON object');
  const s = raw as Record<string, unknown>;
  if (typeof s.route !== 'string' || !s.route.startsWith('/')) {
    throw new FaultSpecError('route must be a path starting with "/"');
  }
  if (!MODES.includes(s.mode as FaultMode))
    throw new FaultSpecError(`mode must be one of ${MODES.join(', ')}`);
  const spec: FaultSpec = { route: s.route, mode: s.mode as FaultMode };
  if (s.method !== undefined) {
    if (typeof s.method !== 'string') throw new FaultSpecError('method must be text');
    spec.method = s.method.toUpperCase();
  }
  if (spec.mode === 'delay') {
    if (typeof s.delayMs !== 'number' || !(s.delayMs >= 0) || s.delayMs > 600_000) {
      throw new FaultSpecError('delay needs delayMs between 0 and 600000');
    }
    spec.delayMs = s.delayMs;
  }
  if (spec.mode === 'status') {
    if (
      typeof s.status !== 'number' ||
      !Number.isInteger(s.status) ||
      s.status < 200 ||
      s.status > 599
    ) {
      throw new FaultSpecError('status needs a status between 200 and 599');
    }
    spec.status = s.status;
    spec.body = s.body ?? { message: 'Injected fault' };
  }
  if (s.times !== undefined) {
    if (typeof s.times !== 'number' || !Number.isInteger(s.times) || s.times < 1) {
      throw new FaultSpecError('times must be a positive whole number');
    }
    spec.times = s.times;
  }
  if (s.userId !== undefined) {
    if (typeof s.userId !== 'string') throw new FaultSpecError('userId must be text');
    spec.userId = s.userId;
  }
  if (s.header !== undefined) {
    const h = s.header as Record<string, unknown> | null;
    if (!h || typeof h.name !== 'string' || typeof h.value !== 'string') {
      throw new FaultSpecError('header must be { name, value }');
    }
    spec.header = { name: h.name.toLowerCase(), value: h.value };
  }
  return spec;
}

function routeMatches(route: string, path: string): boolean {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  if (route.endsWith('*')) return path.startsWith(route.slice(0, -1));
  return route.replace(/\/+$/, '') === trimmed || route === path;
}

/** Test-only fault injection: per route, answer late, never answer, answer with an error, or drop the connection. */
export class FaultInjector {
  private faults: Fault[] = [];
  private readonly hanging = new Set<() => void>();

  constructor(private readonly keys: ProjectKeys) {}

  add(raw: unknown): Fault {
    const spec = validate(raw);
    const fault: Fault = { ...spec, id: randomUUID(), remaining: spec.times ?? null };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return [...this.faults];
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clear(): void {
    this.faults = [];
  }

  /** Lets every request held by a "hang" fault go (with a 503), e.g. when the server stops. */
  releaseAll(): void {
    for (const release of this.hanging) release();
    this.hanging.clear();
  }

  private async find(method: string, path: string, headers: Headers): Promise<Fault | null> {
    let userId: string | null | undefined;
    for (const f of this.faults) {
      if (!routeMatches(f.route, path)) continue;
      if (f.method ? f.method !== method : method === 'OPTIONS') continue;
      if (f.header && headers.get(f.header.name) !== f.header.value) continue;
      if (f.userId) {
        if (userId === undefined) {
          const token = bearerToken(headers.get('authorization'));
          const v = token ? await this.keys.verify(token) : null;
          userId = v?.ok && typeof v.claims.sub === 'string' ? v.claims.sub : null;
        }
        if (userId !== f.userId) continue;
      }
      if (f.remaining !== null) {
        f.remaining -= 1;
        if (f.remaining <= 0) this.remove(f.id);
      }
      return f;
    }
    return null;
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      if (this.faults.length === 0 || c.req.path.startsWith('/__control')) return next();
      const fault = await this.find(c.req.method, c.req.path, c.req.raw.headers);
      if (!fault) return next();
      switch (fault.mode) {
        case 'delay':
          await new Promise((r) => setTimeout(r, fault.delayMs));
          return next();
        case 'status':
          return c.json(fault.body as object, fault.status as 400);
        case 'reset': {
          const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
          incoming?.socket.destroy();
          return c.body(null, 500);
        }
        case 'hang':
          await new Promise<void>((resolve) => {
            const release = () => {
              this.hanging.delete(release);
              resolve();
            };
            this.hanging.add(release);
            c.req.raw.signal.addEventListener('abort', release, { once: true });
          });
          return c.json({ message: 'The request was held by an injected fault' }, 503);
      }
    };
  }
}
