import { createHmac, randomUUID } from 'node:crypto';

import {
  createClient,
  type RealtimeClient,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { RecordedPush } from '../src/push/pushService';
import { nodeFetch } from './nodeFetch';

/**
 * Helpers for tests that talk to the local backend that globalSetup started:
 * supabase-js clients with `ws` as their realtime transport and a fetch that
 * works under Jest's React Native set-up (see nodeFetch), fresh accounts,
 * and the control API (fault injection, version gate, IP answer).
 */

const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
export const DEFAULT_GOOGLE_CLIENT_ID = 'orvalis-local-web.apps.googleusercontent.com';

export function backendUrl(): string {
  const url = process.env.LOCAL_BACKEND_URL ?? process.env.EXPO_PUBLIC_SUPABASE_URL;
  if (!url) throw new Error('No local backend: run the tests through jest (globalSetup starts it)');
  return url;
}

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * Signs an HS256 token with the project's secret, e.g. an expired or odd one for
 * a test. Written out with node:crypto: the JWT library's browser build is what
 * Jest's React Native resolution would load.
 */
export async function signProjectToken(
  payload: Record<string, unknown>,
  secret = process.env.LOCAL_BACKEND_JWT_SECRET || DEFAULT_JWT_SECRET,
): Promise<string> {
  const head = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}`;
  return `${head}.${base64url(createHmac('sha256', secret).update(head).digest())}`;
}

let keys: Promise<{ anon: string; service: string }> | null = null;
function projectKeys(): Promise<{ anon: string; service: string }> {
  keys ??= (async () => ({
    anon: await signProjectToken({ iss: 'supabase-demo', role: 'anon', exp: 1983812996 }),
    service: await signProjectToken({
      iss: 'supabase-demo',
      role: 'service_role',
      exp: 1983812996,
    }),
  }))();
  return keys;
}

export async function anonKey(): Promise<string> {
  return (await projectKeys()).anon;
}

export async function serviceRoleKey(): Promise<string> {
  return (await projectKeys()).service;
}

const openClients = new Set<SupabaseClient>();

interface PhoenixSocket {
  disconnect(callback: () => void): void;
}

/** A signed-out client of the local backend; it keeps its session in memory only. */
export async function newClient(
  options: { headers?: Record<string, string> } = {},
): Promise<SupabaseClient> {
  const client = createClient(backendUrl(), await anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: options.headers ?? {}, fetch: nodeFetch },
    realtime: { transport: WebSocket as never },
  });
  openClients.add(client);
  return client;
}

/** Closes the realtime connections of every client made here (call it in afterAll). */
export async function closeTestClients(): Promise<void> {
  const clients = [...openClients];
  openClients.clear();
  await Promise.all(clients.map((c) => closeRealtime(c.realtime)));
}

/** Ends one realtime client's channels and connection now, leaving no timer behind. */
export async function closeRealtime(realtime: RealtimeClient): Promise<void> {
  await realtime.removeAllChannels();
  // Emptying the channel list schedules a later disconnect; it is done here and now.
  (realtime as unknown as { _cancelPendingDisconnect?: () => void })._cancelPendingDisconnect?.();
  if (!realtime.isConnected()) return;
  // realtime-js's own disconnect() leaves a 10 s timer behind that keeps Jest from
  // exiting; close the Phoenix socket underneath it instead.
  const socket = (realtime as unknown as { socketAdapter?: { socket?: PhoenixSocket } })
    .socketAdapter?.socket;
  if (socket) await new Promise<void>((resolve) => socket.disconnect(() => resolve()));
  else await realtime.disconnect();
}

export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID()}@test.orvalis.local`;
}

/** A username that follows the rule (letters and digits, at least one digit). */
export function uniqueUsername(): string {
  return `u${randomUUID().replace(/-/g, '').slice(0, 12)}1`;
}

export interface TestUser {
  client: SupabaseClient;
  email: string;
  password: string;
  userId: string;
  session: Session;
}

/** Creates a fresh account through sign-up and returns a client signed in to it. */
export async function createTestUser(
  options: { password?: string; username?: string; headers?: Record<string, string> } = {},
): Promise<TestUser> {
  const client = await newClient({ headers: options.headers });
  const email = uniqueEmail();
  const password = options.password ?? `pw-${randomUUID()}`;
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.session || !data.user)
    throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  if (options.username) {
    const res = await client
      .from('profiles')
      .insert({ id: data.user.id, username: options.username });
    if (res.error) throw new Error(`profile insert failed: ${res.error.message}`);
  }
  return { client, email, password, userId: data.user.id, session: data.session };
}

/** Signs the same account in again on a new client, as a second phone would. */
export async function signInAgain(
  user: Pick<TestUser, 'email' | 'password'>,
): Promise<SupabaseClient> {
  const client = await newClient();
  const { error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  return client;
}

async function controlFetch(method: string, path: string, body?: unknown): Promise<Response> {
  const res = await nodeFetch(`${backendUrl()}/__control/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${await serviceRoleKey()}`,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok)
    throw new Error(`control ${method} ${path} failed: HTTP ${res.status} ${await res.text()}`);
  return res;
}

export interface FaultSpec {
  route: string;
  method?: string;
  mode: 'delay' | 'hang' | 'status' | 'reset';
  delayMs?: number;
  status?: number;
  body?: unknown;
  times?: number;
  userId?: string;
  header?: { name: string; value: string };
}

/** The control API of the local backend. Faults without a userId or header touch every test running at the time. */
export const control = {
  async addFault(spec: FaultSpec): Promise<string> {
    const res = await controlFetch('POST', 'faults', spec);
    return ((await res.json()) as { id: string }).id;
  },
  async removeFault(id: string): Promise<void> {
    await controlFetch('DELETE', `faults/${encodeURIComponent(id)}`);
  },
  async clearFaults(): Promise<void> {
    await controlFetch('DELETE', 'faults');
  },
  async setMinVersion(
    minVersion: string,
    storeUrl?: string | null,
    platform = 'android',
  ): Promise<void> {
    await controlFetch('PUT', 'min-version', {
      platform,
      min_version: minVersion,
      store_url: storeUrl,
    });
  },
  /** Puts back the seeded version gate: every platform's, or only `platform`'s. */
  async resetMinVersion(platform?: string): Promise<void> {
    const query = platform === undefined ? '' : `?platform=${encodeURIComponent(platform)}`;
    await controlFetch('DELETE', `min-version${query}`);
  },
  async setIpAnswer(answer: Record<string, unknown>): Promise<void> {
    await controlFetch('PUT', 'ip', answer);
  },
  async resetIpAnswer(): Promise<void> {
    await controlFetch('DELETE', 'ip');
  },
  async passwordResets(email?: string): Promise<{ email: string; created_at: string }[]> {
    const q = email ? `?email=${encodeURIComponent(email)}` : '';
    return (await controlFetch('GET', `password-resets${q}`)).json() as Promise<
      { email: string; created_at: string }[]
    >;
  },
  async addGoogleAccount(email: string, password: string): Promise<void> {
    await controlFetch('POST', 'google-accounts', { email, password });
  },
  /** What the push service stand-in was sent for `token`, oldest first. */
  async pushMessages(token: string): Promise<RecordedPush[]> {
    return (
      await controlFetch('GET', `push-messages?token=${encodeURIComponent(token)}`)
    ).json() as Promise<RecordedPush[]>;
  },
};

/** An ID token from the local stand-in Google issuer, as the simulated Google Sign-In gets it. */
export async function googleIdToken(
  email: string,
  password: string,
  clientId = DEFAULT_GOOGLE_CLIENT_ID,
): Promise<string> {
  const res = await nodeFetch(`${backendUrl()}/google/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: clientId, email, password }),
  });
  const body = (await res.json()) as { id_token?: string; error_description?: string };
  if (!res.ok || !body.id_token)
    throw new Error(`Google sign-in failed: ${body.error_description ?? res.status}`);
  return body.id_token;
}
