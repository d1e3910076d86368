/** @jest-environment node */
/**
 * Sockets that close while their private join is still being checked (a phone on a
 * flaky network) must leave nothing behind: the backend's own count of sockets,
 * channels and topic subscribers goes back to what the open sockets hold.
 */
import WebSocket from 'ws';

import { nodeFetch } from '../testing/nodeFetch';
import { startPrivateBackend, type PrivateBackend } from '../testing/privateBackend';
import { anonKey, closeTestClients, createTestUser, serviceRoleKey } from '../testing/testClient';

jest.setTimeout(60_000);

interface Stats {
  sockets: number;
  websockets: number;
  channels: number;
  subscribers: number;
}

type Frame = [string | null, string | null, string, string, { status?: string }];

const sharedUrl = process.env.LOCAL_BACKEND_URL;
let backend: PrivateBackend;

beforeAll(async () => {
  // A backend of this file's own, so that no other file's sockets are counted.
  backend = await startPrivateBackend('');
  process.env.LOCAL_BACKEND_URL = backend.url;
});

afterAll(async () => {
  await closeTestClients();
  await backend?.stop();
  process.env.LOCAL_BACKEND_URL = sharedUrl;
});

async function stats(): Promise<Stats> {
  const res = await nodeFetch(`${backend.url}/__control/realtime`, {
    headers: { Authorization: `Bearer ${await serviceRoleKey()}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Stats;
}

async function open(): Promise<WebSocket> {
  const ws = new WebSocket(
    `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${await anonKey()}&vsn=2.0.0`,
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

function joinFrame(topic: string, token: string, replay: boolean): string {
  const broadcast = replay ? { replay: { since: Date.now() - 60_000, limit: 25 } } : {};
  return JSON.stringify([
    '1',
    '1',
    `realtime:${topic}`,
    'phx_join',
    { config: { broadcast, postgres_changes: [], private: true }, access_token: token },
  ]);
}

/** Joins on `ws` and resolves with the join's answer. */
function joined(ws: WebSocket, frame: string): Promise<string> {
  return new Promise((resolve) => {
    ws.on('message', (data: Buffer) => {
      const f = JSON.parse(data.toString()) as Frame;
      if (f[3] === 'phx_reply' && f[1] === '1') resolve(f[4].status ?? '');
    });
    ws.send(frame);
  });
}

async function until(what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not reached in ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

it.each([
  ['a plain private join', false],
  ['a private join with replay', true],
])('releases every socket closed during %s', async (_label, replay) => {
  const user = await createTestUser();
  const topic = `device:${user.userId}:phone`;
  const frame = joinFrame(topic, user.session.access_token, replay);
  const sockets = await Promise.all(Array.from({ length: 40 }, () => open()));
  // Each socket sends its join and is gone before the join has been checked.
  const gone = sockets.map((ws) => new Promise((resolve) => ws.once('close', resolve)));
  for (const ws of sockets) {
    ws.send(frame);
    ws.terminate();
  }
  await Promise.all(gone);
  await until('the server saw every socket close', async () => (await stats()).sockets === 0);

  // A join answered after theirs: the checks of the closed sockets are over by then.
  const witness = await open();
  expect(await joined(witness, frame)).toBe('ok');
  expect(await stats()).toEqual({ sockets: 1, websockets: 1, channels: 1, subscribers: 1 });

  await new Promise((resolve) => {
    witness.once('close', resolve);
    witness.close();
  });
  await until('the last socket was released', async () => (await stats()).sockets === 0);
  expect(await stats()).toEqual({ sockets: 0, websockets: 0, channels: 0, subscribers: 0 });
});
