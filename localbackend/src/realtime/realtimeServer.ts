import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { API_ROLES } from '../callerContext';
import { DatabaseUnavailableError } from '../db/databaseUnavailable';
import type { SqlDatabase } from '../db/sqlDatabase';
import type { Claims, ProjectKeys } from '../jwt';
import { decodeUserBroadcastPush, encodeUserBroadcast } from './binaryFrames';
import { REPLAY_DEFAULT_LIMIT, type BroadcastFeed, type BroadcastMessage } from './broadcastFeed';
import type { ChangeFeed, RowChange } from './changeFeed';
import { channelPolicies, type ChannelPolicies } from './channelPolicies';
import type { ProbeReclaimer } from './probeReclaimer';
import { TopicSubscribers } from './topicSubscribers';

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
  ws: WebSocket;
  /** The wire topic, `realtime:<name>`. */
  topic: string;
  /** The topic's name, as `realtime.topic()` and `realtime.messages.topic` have it. */
  name: string;
  joinRef: string | null;
  bindings: Binding[];
  claims: Claims | null;
  token: string;
  private: boolean;
  /** A private channel's rights, from the last check against `realtime.messages`. */
  policies: ChannelPolicies | null;
  selfBroadcast: boolean;
  ackBroadcast: boolean;
  /** Messages sent in the join's replay, not to be sent again live. */
  replayed: Set<string>;
  /** Live messages that came while the replay was being read, sent after it. */
  pending: BroadcastMessage[] | null;
  tokenTimer?: ReturnType<typeof setTimeout>;
}

export interface RealtimeOptions {
  /** The hosted "Allow public access" switch: off, only private channels may be joined. */
  publicAccess: boolean;
  /** Cleans up after the checks' rolled-back probes (the embedded engine needs it). */
  probes?: ProbeReclaimer;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/** Channels one socket may hold at once, as the hosted service's default allows. */
export const MAX_CHANNELS_PER_SOCKET = 100;
const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';
const PRIVATE_ONLY = 'PrivateOnly: This project only allows private channels';
/** The hosted service confirms a channel's token at least this often, and at its expiry. */
const CONFIRM_TOKEN_MS = 5 * 60 * 1000;

/** The hosted service's answer when it cannot reach the database: the client joins again later. */
const DATABASE_AWAY =
  "UnableToConnectToTenantDatabase: Realtime was not able to connect to the tenant's database";

const noReadPermission = (name: string) =>
  `You do not have permissions to read from this Channel topic: ${name}`;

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

type TokenCheck = { ok: true; claims: Claims; token: string } | { ok: false; reason: string };

/** What the server holds: sockets accepted, channels joined, channels on topics. */
export interface RealtimeStats {
  sockets: number;
  websockets: number;
  channels: number;
  subscribers: number;
}

/**
 * The realtime server on /realtime/v1/websocket: the Phoenix channel protocol
 * that supabase-js speaks.
 *
 * `postgres_changes` of published tables: an INSERT or UPDATE reaches a subscriber
 * only when its verified token is the service role or belongs to the row's owner
 * (`user_id`), and its filter matches. A DELETE cannot be checked against row
 * security, so, as on the hosted service, it reaches every subscriber of the table
 * whatever the filter, carrying only the old row's primary key.
 *
 * Broadcast: messages stored in `realtime.messages` (by `realtime.send`) go out once
 * committed to the channels joined to their topic, private ones to private channels
 * only. A private join is allowed only when the caller's row security lets it read
 * the topic's messages; the answer is kept per channel and asked again for each new
 * token; a channel whose token expires without a new one is closed.
 */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  private readonly connections = new Map<WebSocket, Map<string, Channel>>();
  private readonly subscribers = new TopicSubscribers<Channel>();
  private nextBindingId = 1;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly keys: ProjectKeys,
    private readonly db: SqlDatabase,
    private readonly feed: ChangeFeed,
    private readonly broadcasts: BroadcastFeed,
    private readonly options: RealtimeOptions,
  ) {
    this.unsubscribe = [
      feed.subscribe((change) => this.deliverChange(change)),
      broadcasts.subscribe((message) => this.deliverBroadcast(message)),
      db.onListenRestored?.(() => this.rejoinAll()) ?? (() => undefined),
    ];
  }

  /** Takes over an HTTP upgrade for the realtime path; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/realtime/v1/websocket') return false;
    const apikey = url.searchParams.get('apikey');
    void (async () => {
      const v = apikey ? await this.keys.verify(apikey) : null;
      if (!apikey || !v?.ok || !API_ROLES.has(String(v.claims.role))) {
        socket.end(
          'HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Invalid API key"}',
        );
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) =>
        this.accept(ws, { ok: true, claims: v.claims, token: apikey }),
      );
    })();
    return true;
  }

  private accept(ws: WebSocket, apiKey: TokenCheck & { ok: true }): void {
    const channels = new Map<string, Channel>();
    this.connections.set(ws, channels);
    // Frames are handled one after another, as they came: a token update must not overtake a join.
    let queue = Promise.resolve();
    ws.on('message', (data, isBinary) => {
      let frame: Frame;
      if (isBinary) {
        // A client's own broadcast comes as a binary push.
        const bytes = Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.isBuffer(data)
            ? data
            : Buffer.from(data);
        const push = decodeUserBroadcastPush(bytes);
        if (!push) return;
        const body = {
          type: 'broadcast',
          event: push.event,
          payload: push.payload,
          ...(push.meta ?? {}),
        };
        frame = [push.joinRef, push.ref, push.topic, 'broadcast', body];
        queue = queue.then(() => this.onFrame(ws, channels, apiKey, frame)).catch(() => undefined);
        return;
      }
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
      queue = queue.then(() => this.onFrame(ws, channels, apiKey, frame)).catch(() => undefined);
    });
    ws.on('close', () => {
      for (const channel of channels.values()) this.drop(channel);
      this.connections.delete(ws);
    });
    ws.on('error', () => ws.terminate());
  }

  private async checkToken(token: unknown, fallback: TokenCheck): Promise<TokenCheck> {
    if (token === undefined || token === null || token === '') return fallback;
    if (typeof token !== 'string') return { ok: false, reason: 'InvalidJWTToken: Invalid token' };
    const v = await this.keys.verify(token);
    if (!v.ok) {
      return {
        ok: false,
        reason: v.reason === 'expired' ? 'InvalidJWTToken: Token has expired' : 'Invalid token',
      };
    }
    if (!API_ROLES.has(String(v.claims.role))) return { ok: false, reason: 'Invalid token' };
    return { ok: true, claims: v.claims, token };
  }

  private async onFrame(
    ws: WebSocket,
    channels: Map<string, Channel>,
    apiKey: TokenCheck & { ok: true },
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
      case 'phx_join':
        return this.join(ws, channels, apiKey, frame, body);
      case 'access_token': {
        const channel = channels.get(topic);
        reply(ws, joinRef, ref, topic, 'ok', {});
        if (channel && body.access_token !== channel.token && body.access_token) {
          await this.renewToken(channel, body.access_token);
        }
        return;
      }
      case 'broadcast': {
        const channel = channels.get(topic);
        if (!channel) {
          reply(ws, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
          return;
        }
        this.clientBroadcast(channel, body);
        if (channel.ackBroadcast) reply(ws, joinRef, ref, topic, 'ok', {});
        return;
      }
      case 'phx_leave': {
        const channel = channels.get(topic);
        if (channel) this.drop(channel);
        channels.delete(topic);
        reply(ws, joinRef, ref, topic, 'ok', {});
        return;
      }
      default:
        // Presence has no use here; acknowledge it so clients do not wait.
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

  private async join(
    ws: WebSocket,
    channels: Map<string, Channel>,
    apiKey: TokenCheck & { ok: true },
    [joinRef, ref, topic]: Frame,
    body: Record<string, unknown>,
  ): Promise<void> {
    const refuse = (reason: string) => reply(ws, joinRef, ref, topic, 'error', { reason });
    const config = (body.config ?? {}) as {
      postgres_changes?: unknown;
      private?: unknown;
      broadcast?: { self?: unknown; ack?: unknown; replay?: unknown };
    };
    const isPrivate = config.private === true;
    if (!isPrivate && !this.options.publicAccess) return refuse(PRIVATE_ONLY);
    // A join of a topic already joined replaces that channel and adds none.
    const earlier = channels.get(topic);
    if (!earlier && channels.size >= MAX_CHANNELS_PER_SOCKET) return refuse(TOO_MANY_CHANNELS);
    // A socket that closed while the join was being checked gets no answer and keeps nothing.
    const live = () => this.connections.get(ws) === channels;
    const token = await this.checkToken(body.access_token, apiKey);
    if (!live()) return;
    if (!token.ok) return refuse(token.reason);

    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    for (const raw of requested) {
      const binding = this.binding(raw);
      if (typeof binding === 'string') return refuse(binding);
      bindings.push(binding);
    }
    const replay = isPrivate ? replayOptions(config.broadcast?.replay) : null;
    if (replay === 'invalid') return refuse('UnableToReplayMessages: Invalid replay parameters');

    const name = topic.replace(/^realtime:/, '');
    let policies: ChannelPolicies | null = null;
    if (isPrivate) {
      const checked = await this.policiesOf(name, token);
      if (!live()) return;
      // Not a refusal: the client's channel errors and it joins again on its own.
      if (checked === 'unavailable') return refuse(DATABASE_AWAY);
      if (!checked.read) return refuse(`Unauthorized: ${noReadPermission(name)}`);
      policies = checked;
    }

    if (earlier) this.drop(earlier);
    const channel: Channel = {
      ws,
      topic,
      name,
      joinRef,
      bindings,
      claims: token.claims,
      token: token.token,
      private: isPrivate,
      policies,
      selfBroadcast: config.broadcast?.self === true,
      ackBroadcast: config.broadcast?.ack === true,
      replayed: new Set(),
      pending: replay ? [] : null,
    };
    // Joined to the topic before the replay is read, so that nothing falls in between.
    this.subscribers.add(name, isPrivate, channel);
    let replayed: BroadcastMessage[] = [];
    if (replay) {
      try {
        replayed = await this.broadcasts.replay(name, true, replay.since, replay.limit);
      } catch {
        this.subscribers.remove(name, isPrivate, channel);
        channels.delete(topic);
        return refuse('UnableToReplayMessages: Realtime was unable to replay messages');
      }
      if (!live()) {
        this.subscribers.remove(name, isPrivate, channel);
        return;
      }
      channel.replayed = new Set(replayed.map((m) => m.id));
    }
    channels.set(topic, channel);
    this.watchToken(channel);
    reply(ws, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => {
        const out: Record<string, unknown> = { id: b.id, event: b.event, schema: b.schema };
        if (b.table !== undefined) out.table = b.table;
        if (b.filter !== undefined) out.filter = b.filter;
        return out;
      }),
    });
    for (const message of replayed) {
      send(ws, [
        null,
        null,
        topic,
        'broadcast',
        { ...broadcastBody(message), meta: { replayed: true, id: message.id } },
      ]);
    }
    const held = channel.pending ?? [];
    channel.pending = null;
    for (const message of held) this.sendBroadcast(channel, message);
  }

  /** The caller's rights on a private topic; 'unavailable' when the database could not be asked. */
  private async policiesOf(
    name: string,
    token: TokenCheck & { ok: true },
  ): Promise<ChannelPolicies | 'unavailable'> {
    try {
      return await channelPolicies(this.db, name, token.claims, token.token);
    } catch (e) {
      if (e instanceof DatabaseUnavailableError) return 'unavailable';
      console.error('realtime: the channel check failed', e);
      return { read: false, write: false };
    } finally {
      this.options.probes?.noteProbe();
    }
  }

  /** A new token: checked as a join is, and the channel ends when it does not pass. */
  private async renewToken(channel: Channel, raw: unknown): Promise<void> {
    const token = await this.checkToken(raw, { ok: false, reason: 'Invalid token' });
    if (!this.isOpen(channel)) return;
    if (!token.ok) return this.shutdown(channel, token.reason);
    if (channel.private) {
      const policies = await this.policiesOf(channel.name, token);
      if (!this.isOpen(channel)) return;
      // The old rights must not pass to a new token unchecked: the client joins again later.
      if (policies === 'unavailable') return this.shutdown(channel, DATABASE_AWAY);
      if (!policies.read) return this.shutdown(channel, noReadPermission(channel.name));
      channel.policies = policies;
    }
    channel.claims = token.claims;
    channel.token = token.token;
    this.watchToken(channel);
  }

  /** Confirms the channel's token at its expiry (and every few minutes before). */
  private watchToken(channel: Channel): void {
    clearTimeout(channel.tokenTimer);
    const exp = channel.claims?.exp;
    if (typeof exp !== 'number') return;
    const left = exp * 1000 - Date.now();
    if (left <= 0) {
      this.shutdown(channel, `Token has expired ${Math.round(-left / 1000)} seconds ago`);
      return;
    }
    channel.tokenTimer = setTimeout(
      () => this.watchToken(channel),
      Math.min(left + 1, CONFIRM_TOKEN_MS),
    );
    channel.tokenTimer.unref?.();
  }

  private isOpen(channel: Channel): boolean {
    return this.connections.get(channel.ws)?.get(channel.topic) === channel;
  }

  /** Ends a channel from the server's side: a system message with the reason, then phx_close. */
  private shutdown(channel: Channel, message: string): void {
    if (!this.isOpen(channel)) return;
    send(channel.ws, [
      channel.joinRef,
      null,
      channel.topic,
      'system',
      { extension: 'system', status: 'error', message, channel: channel.name },
    ]);
    this.connections.get(channel.ws)?.delete(channel.topic);
    this.drop(channel);
    send(channel.ws, [channel.joinRef, channel.joinRef, channel.topic, 'phx_close', {}]);
  }

  /**
   * The database connection the feeds listen on was lost and is back: what was committed
   * meanwhile never reached the channels. Each is told it failed, so its client joins
   * again on its own (a private one with replay gets the messages it missed).
   */
  private rejoinAll(): void {
    for (const [ws, channels] of this.connections) {
      for (const channel of [...channels.values()]) {
        channels.delete(channel.topic);
        this.drop(channel);
        send(ws, [channel.joinRef, null, channel.topic, 'phx_error', {}]);
      }
    }
  }

  /** Takes a channel off its topic and stops its timer. */
  private drop(channel: Channel): void {
    clearTimeout(channel.tokenTimer);
    this.subscribers.remove(channel.name, channel.private, channel);
  }

  /** A client's send: to the topic's other channels, on a private one only with the right to send. */
  private clientBroadcast(channel: Channel, body: Record<string, unknown>): void {
    if (channel.private && !channel.policies?.write) return;
    if (!RealtimeServer.live(channel.claims)) return;
    const bytes = Buffer.isBuffer(body.payload) ? body.payload : null;
    const event = typeof body.event === 'string' ? body.event : '';
    for (const other of this.subscribers.of(channel.name, channel.private)) {
      if (other === channel && !channel.selfBroadcast) continue;
      if (!RealtimeServer.live(other.claims)) continue;
      if (bytes) {
        if (other.ws.readyState === other.ws.OPEN)
          other.ws.send(encodeUserBroadcast(other.topic, event, bytes));
      } else {
        send(other.ws, [null, null, other.topic, 'broadcast', body]);
      }
    }
  }

  /** A message of the REST endpoint: to the topic's channels, as a client's send would go. */
  publish(message: { topic: string; event: string; payload: unknown; private: boolean }): void {
    const body = { type: 'broadcast', event: message.event, payload: message.payload };
    for (const channel of this.subscribers.of(message.topic, message.private)) {
      if (!RealtimeServer.live(channel.claims)) continue;
      send(channel.ws, [null, null, channel.topic, 'broadcast', body]);
    }
  }

  private deliverBroadcast(message: BroadcastMessage): void {
    for (const channel of this.subscribers.of(message.topic, message.private)) {
      if (channel.pending) channel.pending.push(message);
      else this.sendBroadcast(channel, message);
    }
  }

  private sendBroadcast(channel: Channel, message: BroadcastMessage): void {
    // A message the join's replay carried already is not sent twice.
    if (channel.replayed.has(message.id)) return;
    if (!RealtimeServer.live(channel.claims)) return;
    if (channel.private && !channel.policies?.read) return;
    send(channel.ws, [null, null, channel.topic, 'broadcast', broadcastBody(message)]);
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

  private deliverChange(change: RowChange): void {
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
        if (!channel.bindings.length) continue;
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

  stats(): RealtimeStats {
    let channels = 0;
    for (const held of this.connections.values()) channels += held.size;
    return {
      sockets: this.connections.size,
      websockets: this.wss.clients.size,
      channels,
      subscribers: this.subscribers.size,
    };
  }

  close(): void {
    for (const u of this.unsubscribe) u();
    for (const channels of this.connections.values())
      for (const channel of channels.values()) clearTimeout(channel.tokenTimer);
    for (const ws of this.connections.keys()) ws.terminate();
    this.connections.clear();
    this.subscribers.clear();
    this.wss.close();
  }
}

/** A stored message as clients receive it; the service adds the message's id to an object payload. */
function broadcastBody(message: BroadcastMessage): Record<string, unknown> {
  const payload =
    typeof message.payload === 'object' &&
    message.payload !== null &&
    !Array.isArray(message.payload)
      ? { id: message.id, ...(message.payload as Record<string, unknown>) }
      : message.payload;
  return { type: 'broadcast', event: message.event, payload };
}

/** `config.broadcast.replay` of a private join: `{ since: epoch ms, limit? }`. */
function replayOptions(raw: unknown): { since: number; limit: number } | null | 'invalid' {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object') return 'invalid';
  const r = raw as { since?: unknown; limit?: unknown };
  const since = r.since ?? 0;
  const limit = r.limit ?? REPLAY_DEFAULT_LIMIT;
  if (!Number.isInteger(since) || !Number.isInteger(limit)) return 'invalid';
  return { since: since as number, limit: limit as number };
}
