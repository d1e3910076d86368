/**
 * The device topic through the real realtime client over a stand-in socket: what the join
 * asks the backend for, and which frames reach the watch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { RealtimeClient } from '@supabase/realtime-js';

import {
  ACTIVE_CONFIRMED_KEY,
  REPLAY_CLOCK_MARGIN_MS,
  REPLAY_LIMIT,
  forgetConfirmedActiveInMemory,
  lastConfirmedActive,
  noteConfirmedActive,
  watchDeviceTopic,
  type DeviceTopicMessage,
} from '../deviceTopic';

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A WebSocket the test plays the server of. */
class FakeSocket {
  static sockets: FakeSocket[] = [];
  readyState = 0;
  binaryType = '';
  sent: Frame[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(public url: string) {
    FakeSocket.sockets.push(this);
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    }, 0);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Frame);
  }
  close(code = 1000) {
    this.readyState = 3;
    this.onclose?.({ code, reason: '' });
  }
  receive(frame: Frame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  joins(): Frame[] {
    return this.sent.filter((f) => f[3] === 'phx_join');
  }
}

const USER = 'user-ada';
const DEVICE = 'android-me';
const TOPIC = `realtime:device:${USER}:${DEVICE}`;
const TOKEN = 'access-token-of-ada';

let realtime: RealtimeClient;
let messages: DeviceTopicMessage[];
let stop: () => void;

async function settle() {
  await jest.advanceTimersByTimeAsync(10);
}

function socket(): FakeSocket {
  return FakeSocket.sockets[FakeSocket.sockets.length - 1];
}

/** Starts a watch and answers its join as the backend would. */
async function joined(since: number | (() => number) = 1_700_000_000_000) {
  stop = watchDeviceTopic(realtime, {
    userId: USER,
    deviceId: DEVICE,
    since: async () => (typeof since === 'number' ? since : since()),
    onMessage: (m) => messages.push(m),
  });
  await settle();
  const join = socket().joins().at(-1)!;
  socket().receive([join[0], join[1], join[2], 'phx_reply', { status: 'ok', response: {} }]);
  await settle();
  return join;
}

function broadcast(event: string, payload: unknown, meta?: object, topic = TOPIC) {
  socket().receive([null, null, topic, 'broadcast', { type: 'broadcast', event, payload, meta }]);
}

beforeEach(async () => {
  jest.useFakeTimers();
  FakeSocket.sockets = [];
  messages = [];
  await AsyncStorage.clear();
  forgetConfirmedActiveInMemory();
  realtime = new RealtimeClient('ws://backend.test/realtime/v1', {
    transport: FakeSocket as never,
    params: { apikey: 'anon' },
    accessToken: async () => TOKEN,
  });
});
afterEach(() => {
  stop?.();
  realtime.disconnect();
  jest.clearAllTimers();
  jest.useRealTimers();
});

it("joins the phone's private topic with its token and a replay since the last confirmation", async () => {
  const since = 1_700_000_000_000;
  const [, , topic, , payload] = await joined(since);
  expect(topic).toBe(TOPIC);
  expect(payload).toMatchObject({
    access_token: TOKEN,
    config: {
      private: true,
      broadcast: { replay: { since: since - REPLAY_CLOCK_MARGIN_MS, limit: REPLAY_LIMIT } },
    },
  });
});

it('passes on live and replayed messages in their exact form, and nothing else', async () => {
  await joined();
  broadcast('master', { is_master: true });
  broadcast('removed', { user_id: USER, device_id: DEVICE }, { replayed: true, id: 'm1' });
  broadcast('removed', { user_id: USER, device_id: DEVICE });
  // Not for this phone, not this topic's events or payloads:
  broadcast('removed', { user_id: USER, device_id: DEVICE }, undefined, 'realtime:device:bob:x');
  broadcast('removed', { user_id: USER, device_id: 'android-other' });
  broadcast('removed', { user_id: 'user-bob', device_id: DEVICE });
  broadcast('removed', null);
  broadcast('master', { is_master: 'yes' });
  broadcast('master', {});
  broadcast('renamed', { user_id: USER, device_id: DEVICE });
  socket().receive([null, null, TOPIC, 'postgres_changes', { ids: [1], data: {} }]);
  expect(messages).toEqual([
    { event: 'master', isMaster: true, replayed: false },
    { event: 'removed', replayed: true },
    { event: 'removed', replayed: false },
  ]);
});

it('joins again, asking for what it missed, when the backend closes the channel', async () => {
  let since = 1_000_000;
  const first = await joined(() => since);
  since = 2_000_000;
  socket().receive([first[0], null, TOPIC, 'phx_close', {}]);
  await jest.advanceTimersByTimeAsync(999);
  expect(socket().joins()).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(10);
  const again = socket().joins();
  expect(again).toHaveLength(2);
  expect(again[1][4]).toMatchObject({
    config: { broadcast: { replay: { since: 2_000_000 - REPLAY_CLOCK_MARGIN_MS } } },
  });
});

it('once stopped, leaves the topic and never joins again', async () => {
  const join = await joined();
  stop();
  await settle();
  expect(socket().sent.some((f) => f[3] === 'phx_leave' && f[2] === TOPIC)).toBe(true);
  socket().receive([join[0], null, TOPIC, 'phx_close', {}]);
  broadcast('removed', { user_id: USER, device_id: DEVICE });
  await jest.advanceTimersByTimeAsync(120_000);
  expect(socket().joins()).toHaveLength(1);
  expect(messages).toEqual([]);
});

describe('the confirmation clock', () => {
  it('keeps the latest confirmation, in memory and in storage', async () => {
    expect(await lastConfirmedActive()).toBeNull();
    noteConfirmedActive(5000);
    noteConfirmedActive(4000);
    expect(await lastConfirmedActive()).toBe(5000);
    await settle();
    expect(await AsyncStorage.getItem(ACTIVE_CONFIRMED_KEY)).toBe('5000');
    forgetConfirmedActiveInMemory();
    expect(await lastConfirmedActive()).toBe(5000);
  });

  it.each(['', 'soon', '-3'])('reads a stored %p as no confirmation', async (stored) => {
    await AsyncStorage.setItem(ACTIVE_CONFIRMED_KEY, stored);
    expect(await lastConfirmedActive()).toBeNull();
  });
});
