import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { API_ROLES } from '../callerContext';
import type { Claims, ProjectKeys } from '../jwt';
import type { ChangeFeed, RowChange } from './changeFeed';

/** A Phoenix frame: [join_ref, ref, topic, event, payload]. */
type Frame = [string | null, string | null, string, string, unknown];

interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  /** A parsed `column=eq.value` filter. */
  match?: { column: string; value: string };
}

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  claims: Claims | null;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/** Channels one socket may hold at once, as the hosted service's default allows. */
export const MAX_CHANNELS_PER_SOCKET = 100;
const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';

function reply(
  ws: WebSocket,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  status: 'ok' | 'error',
  response: unknown,
): void {
  send(ws, [joinRef, ref, topic, 'phx_reply', { status, response }]);
}

function send(ws: WebSocket, frame: Frame): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}

/**
 * The realtime server on /realtime/v1/websocket: the Phoenix channel protocol
 * that supabase-js speaks, carrying `postgres_changes` of published tables.
 * An INSERT or UPDATE reaches a subscriber only when the subscriber's verified
 * token is the service role or belongs to the row's owner (`user_id`), and its
 * filter matches. A DELETE cannot be checked against row security, so, as on
 * the hosted service, it reaches every subscriber of the table whatever the
 * filter, carrying only the old row's primary key.
 */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  private readonly connections = new Map<WebSocket, Map<string, Channel>>();
  private nextBindingId = 1;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly keys: ProjectKeys,
    private readonly feed: ChangeFeed,
  ) {
    this.unsubscribe = feed.subscribe((change) => this.broadcast(change));
  }

  /** Takes over an HTTP upgrade for the realtime path; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/realtime/v1/websocket') return false;
    const apikey = url.searchParams.get('apikey');
    void (async () => {
      const v = apikey ? await this.keys.verify(apikey) : null;
      if (!v?.ok || !API_ROLES.has(String(v.claims.role))) {
        socket.end(
          'HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Invalid API key"}',
        );
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, v.claims));
    })();
    return true;
  }

  private accept(ws: WebSocket, apiKeyClaims: Claims): void {
    const channels = new Map<string, Channel>();
    this.connections.set(ws, channels);
    // Frames are handled one after another, as they came: a token update must not overtake a join.
    let queue = Promise.resolve();
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: Frame;
      try {
        frame = JSON.parse(data.toString()) as Frame;
        if (
          !Array.isArray(frame) ||
          frame.length !== 5 ||
          typeof frame[2] !== 'string' ||
          typeof frame[3] !== 'string'
        )
          return;
      } catch {
        return;
      }
      queue = queue
        .then(() => this.onFrame(ws, channels, apiKeyClaims, frame))
        .catch(() => undefined);
    });
    ws.on('close', () => this.connections.delete(ws));
    ws.on('error', () => ws.terminate());
  }

  private async claimsOf(token: unknown, fallback: Claims): Promise<Claims | null | 'invalid'> {
    if (token === undefined || token === null || token === '') return fallback;
    if (typeof token !== 'string') return 'invalid';
    const v = await this.keys.verify(token);
    return v.ok && API_ROLES.has(String(v.claims.role)) ? v.claims : 'invalid';
  }

  private async onFrame(
    ws: WebSocket,
    channels: Map<string, Channel>,
    apiKeyClaims: Claims,
    frame: Frame,
  ): Promise<void> {
    const [joinRef, ref, topic, event, payload] = frame;
    const body = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<
      string,
      unknown
    >;

    if (topic === 'phoenix') {
      if (event === 'heartbeat') reply(ws, null, ref, topic, 'ok', {});
      return;
    }

    switch (event) {
      case 'phx_join': {
        // A join of a topic already joined replaces that channel and adds none.
        if (!channels.has(topic) && channels.size >= MAX_CHANNELS_PER_SOCKET) {
          reply(ws, joinRef, ref, topic, 'error', { reason: TOO_MANY_CHANNELS });
          return;
        }
        const claims = await this.claimsOf(body.access_token, apiKeyClaims);
        if (claims === 'invalid') {
          reply(ws, joinRef, ref, topic, 'error', { reason: 'Invalid token' });
          return;
        }
        const config = (body.config ?? {}) as { postgres_changes?: unknown };
        const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
        const bindings: Binding[] = [];
        for (const raw of requested) {
          const binding = this.binding(raw);
          if (typeof binding === 'string') {
            reply(ws, joinRef, ref, topic, 'error', { reason: binding });
            return;
          }
          bindings.push(binding);
        }
        channels.set(topic, { topic, joinRef, bindings, claims });
        reply(ws, joinRef, ref, topic, 'ok', {
          postgres_changes: bindings.map((b) => {
            const out: Record<string, unknown> = { id: b.id, event: b.event, schema: b.schema };
            if (b.table !== undefined) out.table = b.table;
            if (b.filter !== undefined) out.filter = b.filter;
            return out;
          }),
        });
        return;
      }
      case 'access_token': {
        const channel = channels.get(topic);
        const claims = await this.claimsOf(body.access_token, apiKeyClaims);
        // A token that does not verify stops delivery until a good one arrives.
        if (channel) channel.claims = claims === 'invalid' ? null : claims;
        reply(ws, joinRef, ref, topic, 'ok', {});
        return;
      }
      case 'phx_leave':
        channels.delete(topic);
        reply(ws, joinRef, ref, topic, 'ok', {});
        return;
      default:
        // Broadcast and presence have no use here; acknowledge them so clients do not wait.
        reply(
          ws,
          joinRef,
          ref,
          topic,
          channels.has(topic) ? 'ok' : 'error',
          channels.has(topic) ? {} : { reason: 'unmatched topic' },
        );
    }
  }

  private binding(raw: unknown): Binding | string {
    if (typeof raw !== 'object' || raw === null) return 'Invalid postgres_changes binding';
    const r = raw as Record<string, unknown>;
    const event = typeof r.event === 'string' ? r.event.toUpperCase() : '';
    if (!EVENTS.has(event)) return `Invalid postgres_changes event "${String(r.event)}"`;
    const schema = typeof r.schema === 'string' ? r.schema : '';
    const table = typeof r.table === 'string' ? r.table : undefined;
    const published = [...this.feed.published().values()];
    const known = published.some(
      (t) =>
        (schema === '*' || t.schema === schema) &&
        (table === undefined || table === '*' || t.table === table),
    );
    if (!known)
      return `Unable to subscribe to changes of ${schema}${table ? `.${table}` : ''}: not in the publication`;
    const b: Binding = { id: this.nextBindingId++, event: String(r.event), schema, table };
    if (r.filter !== undefined && r.filter !== null && r.filter !== '') {
      if (typeof r.filter !== 'string') return 'Invalid postgres_changes filter';
      const m = /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(r.filter);
      if (!m) return `Unsupported postgres_changes filter "${r.filter}": only column=eq.value`;
      b.filter = r.filter;
      b.match = { column: m[1], value: m[2] };
    }
    return b;
  }

  private static live(claims: Claims | null): claims is Claims {
    return !!claims && !(typeof claims.exp === 'number' && claims.exp * 1000 < Date.now());
  }

  private static visibleTo(change: RowChange, claims: Claims | null): boolean {
    if (!RealtimeServer.live(claims)) return false;
    if (claims.role === 'service_role') return true;
    const row = change.record ?? change.old_record;
    return !!row && typeof claims.sub === 'string' && row.user_id === claims.sub;
  }

  private static matches(b: Binding, change: RowChange): boolean {
    if (b.schema !== '*' && b.schema !== change.schema) return false;
    if (b.table !== undefined && b.table !== '*' && b.table !== change.table) return false;
    if (b.event !== '*' && b.event.toUpperCase() !== change.type) return false;
    if (b.match && change.type !== 'DELETE') {
      const row = change.record ?? change.old_record;
      if (!row || !(b.match.column in row)) return false;
      const v = row[b.match.column];
      if (String(v) !== b.match.value) return false;
    }
    return true;
  }

  private broadcast(change: RowChange): void {
    const data: Record<string, unknown> = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: change.columns,
      errors: change.errors,
    };
    if (change.record) data.record = change.record;
    if (change.old_record) data.old_record = change.old_record;
    // A role that may not read the table learns only that a change happened.
    const { old_record: _hidden, ...unauthorized } = data;
    unauthorized.errors = ['Error 401: Unauthorized'];
    const readers = this.feed.published().get(`${change.schema}.${change.table}`)?.readers;

    for (const [ws, channels] of this.connections) {
      for (const channel of channels.values()) {
        let payload = data;
        if (change.type === 'DELETE') {
          if (!RealtimeServer.live(channel.claims)) continue;
          if (!readers?.has(String(channel.claims.role))) payload = unauthorized;
        } else if (!RealtimeServer.visibleTo(change, channel.claims)) {
          continue;
        }
        const ids = channel.bindings
          .filter((b) => RealtimeServer.matches(b, change))
          .map((b) => b.id);
        if (ids.length)
          send(ws, [null, null, channel.topic, 'postgres_changes', { ids, data: payload }]);
      }
    }
  }

  close(): void {
    this.unsubscribe();
    for (const ws of this.connections.keys()) ws.terminate();
    this.connections.clear();
    this.wss.close();
  }
}
