/**
 * What one device removal costs and sends with every phone on its own private
 * device topic: 200 phones in 200 accounts listen; one removal must deliver
 * exactly one frame, to the removed phone; and remove_device must answer about as
 * fast with 200 phones listening as with 10 (the fan-out no longer runs first).
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

const PHONES = 200;
const FEW = 10;
/** remove_device calls timed per round; rounds: 10 phones, 200 phones, 10 again. */
const CALLS_PER_ROUND = 30;
const SETTLE_MS = 100;

interface Frame {
  at: number;
  bytes: number;
}

/** One phone's socket, joined to its device topic with the Phoenix frames realtime-js sends. */
class Phone {
  readonly frames: Frame[] = [];
  private constructor(private readonly ws: WebSocket) {}

  static async join(url: string, anonKey: string, token: string, topic: string): Promise<Phone> {
    const ws = new WebSocket(
      `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`,
    );
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const phone = new Phone(ws);
    const joined = new Promise<void>((resolve, reject) => {
      ws.on('message', (data: Buffer) => {
        const text = data.toString();
        const frame = JSON.parse(text) as [unknown, unknown, string, string, { status?: string }];
        if (frame[3] === 'phx_reply') {
          if (frame[1] === '1') {
            if (frame[4].status === 'ok') resolve();
            else reject(new Error(`join refused: ${text}`));
          }
          return;
        }
        phone.frames.push({ at: performance.now(), bytes: data.length });
      });
    });
    ws.send(
      JSON.stringify([
        '1',
        '1',
        `realtime:${topic}`,
        'phx_join',
        {
          config: {
            broadcast: { ack: false, self: false },
            presence: { key: '', enabled: false },
            postgres_changes: [],
            private: true,
          },
          access_token: token,
        },
      ]),
    );
    await joined;
    return phone;
  }

  close(): void {
    this.ws.close();
  }
}

interface Account {
  userId: string;
  master: SupabaseClient;
  /** The listening phone's access token (its own session). */
  phoneToken: string;
  removed: boolean;
}

function client(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

async function registerDevice(c: SupabaseClient, deviceId: string): Promise<void> {
  const { error } = await c.rpc('register_device', {
    p_device_id: deviceId,
    p_device_name: 'Bench phone',
    p_platform: 'android',
  });
  if (error) throw error;
}

/** An account with its master device and a phone of its own session. */
async function account(url: string, anonKey: string, tag: string): Promise<Account> {
  const master = client(url, anonKey);
  const email = `bench-topic-${tag}-${Date.now()}@bench.orvalis.local`;
  const signedUp = await master.auth.signUp({ email, password: 'bench-pass-1' });
  if (signedUp.error || !signedUp.data.user) throw signedUp.error ?? new Error('no user');
  await registerDevice(master, 'master');
  const phone = client(url, anonKey);
  const signedIn = await phone.auth.signInWithPassword({ email, password: 'bench-pass-1' });
  if (signedIn.error) throw signedIn.error;
  await registerDevice(phone, 'phone');
  return {
    userId: signedUp.data.user.id,
    master,
    phoneToken: signedIn.data.session!.access_token,
    removed: false,
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) return false;
    await new Promise((r) => setTimeout(r, 1));
  }
  return true;
}

export interface FanoutFigures {
  framesPerRemoval: number[];
  /** Frames that reached a phone other than the removed one, over all removals. */
  strayFrames: number;
  frameBytes: number;
  /** From the call to the frame's arrival at the removed phone. */
  deliveryMs: number[];
  answerMsFew: number;
  answerMsMany: number;
}

/**
 * Runs the measurement on a started backend. Rounds of removals with 10 phones
 * listening, then 200, then 10 again; the removed phone is one of them each time.
 */
export async function measureDeviceTopicFanout(
  url: string,
  anonKey: string,
): Promise<FanoutFigures> {
  const needed = PHONES + CALLS_PER_ROUND * 3;
  const accounts: Account[] = [];
  // Sign-ups a few at a time: each is several requests.
  for (let i = 0; i < needed; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, needed - i) }, (_, j) => account(url, anonKey, `${i + j}`)),
    );
    accounts.push(...batch);
  }
  const listening = new Map<Account, Phone>();
  const listen = async (list: Account[]) => {
    for (const a of list) {
      if (!listening.has(a))
        listening.set(a, await Phone.join(url, anonKey, a.phoneToken, `device:${a.userId}:phone`));
    }
  };
  const quiet = (keep: Set<Account>) => {
    for (const [a, phone] of listening)
      if (!keep.has(a)) {
        phone.close();
        listening.delete(a);
      }
  };

  const framesPerRemoval: number[] = [];
  const deliveryMs: number[] = [];
  let strayFrames = 0;
  let frameBytes = 0;

  /** One removal of `a`'s phone: answer time, and what every listening phone got. */
  const remove = async (a: Account): Promise<number> => {
    const before = new Map([...listening].map(([k, p]) => [k, p.frames.length]));
    const started = performance.now();
    const { error } = await a.master.rpc('remove_device', {
      p_caller_device_id: 'master',
      p_target_device_id: 'phone',
    });
    const answered = performance.now() - started;
    if (error) throw error;
    a.removed = true;
    const target = listening.get(a)!;
    const arrived = await until(() => target.frames.length > before.get(a)!, 2000);
    if (arrived) {
      const frame = target.frames[before.get(a)!];
      deliveryMs.push(frame.at - started);
      frameBytes = frame.bytes;
    }
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    let total = 0;
    for (const [k, p] of listening) {
      const got = p.frames.length - (before.get(k) ?? 0);
      total += got;
      if (k !== a) strayFrames += got;
    }
    framesPerRemoval.push(total);
    return answered;
  };

  const spare = accounts.slice(PHONES);
  /** Each removal with `phones` and the removed phone listening, and no other. */
  const round = async (phones: Account[], removals: Account[]) => {
    const times: number[] = [];
    for (const a of removals) {
      quiet(new Set([...phones, a]));
      await listen([...phones, a]);
      times.push(await remove(a));
    }
    return times;
  };
  const few = accounts.slice(0, FEW - 1);
  const many = accounts.slice(0, PHONES - 1);
  // The removed phone listens as well, so each round has 10 or 200 phones on topics.
  const firstFew = await round(few, spare.slice(0, CALLS_PER_ROUND));
  const manyTimes = await round(many, spare.slice(CALLS_PER_ROUND, CALLS_PER_ROUND * 2));
  const lastFew = await round(few, spare.slice(CALLS_PER_ROUND * 2));
  quiet(new Set());

  return {
    framesPerRemoval,
    strayFrames,
    frameBytes,
    deliveryMs,
    answerMsFew: median([...firstFew, ...lastFew]),
    answerMsMany: median(manyTimes),
  };
}
