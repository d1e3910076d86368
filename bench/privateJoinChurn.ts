/**
 * Private-join churn: sockets of one account join their private device topic and
 * leave it again, over and over, as flaky phones do. Each join is checked against the
 * row security of `realtime.messages`; the backend's memory must not grow with them.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const SOCKETS = 10;

type Frame = [string | null, string | null, string, string, { status?: string }];

/** One socket that joins and leaves `topic` `times` times, one join in flight at a time. */
async function churn(url: string, anonKey: string, token: string, topic: string, times: number) {
  const ws = new WebSocket(
    `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`,
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const waiting = new Map<string, (status: string) => void>();
  ws.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as Frame;
    if (frame[3] !== 'phx_reply' || frame[1] === null) return;
    waiting.get(frame[1])?.(frame[4].status ?? '');
    waiting.delete(frame[1]);
  });
  const ask = (ref: string, frame: unknown[]) =>
    new Promise<string>((resolve) => {
      waiting.set(ref, resolve);
      ws.send(JSON.stringify(frame));
    });
  const join = {
    config: { broadcast: { ack: false, self: false }, postgres_changes: [], private: true },
    access_token: token,
  };
  try {
    for (let i = 0; i < times; i++) {
      const ref = String(i * 2 + 1);
      const status = await ask(ref, [ref, ref, `realtime:${topic}`, 'phx_join', join]);
      if (status !== 'ok') throw new Error(`join ${i} answered ${status}`);
      await ask(String(i * 2 + 2), [ref, String(i * 2 + 2), `realtime:${topic}`, 'phx_leave', {}]);
    }
  } finally {
    ws.close();
  }
}

/** Runs `joins` private joins (and leaves) from ten sockets of one fresh account. */
export async function privateJoinChurn(url: string, anonKey: string, joins: number) {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `bench-churn-${Date.now()}@bench.orvalis.local`;
  const { data, error } = await client.auth.signUp({ email, password: 'bench-pass-1' });
  if (error || !data.session) throw error ?? new Error('no session');
  const topic = `device:${data.session.user.id}:phone`;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: SOCKETS }, (_, i) =>
      churn(
        url,
        anonKey,
        data.session!.access_token,
        topic,
        Math.floor(joins / SOCKETS) + (i < joins % SOCKETS ? 1 : 0),
      ),
    ),
  );
  return { perSecond: Math.round((joins * 1000) / (performance.now() - started)) };
}
