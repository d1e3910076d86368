/**
 * This phone's private device topic, `device:{user_id}:{device_id}`: the backend sends
 * `removed` when the phone's row goes and `master` when its master flag changes. Only the
 * account itself may listen there and nobody may send, so a message is about this phone.
 * The join asks for the messages sent since the backend last confirmed the phone as
 * active, so a removal sent while the socket was down still arrives, marked as replayed.
 */
import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';

import { storage } from '@/platform/storage';

/** The phone's last confirmation as active (ms since the epoch), kept across starts. */
export const ACTIVE_CONFIRMED_KEY = 'orvalis:deviceActiveConfirmedAt';
/** Replayed messages per join: the hosted service's smallest documented cap. */
export const REPLAY_LIMIT = 25;
/** `since` is compared with the backend's clock: allow for a phone clock that runs ahead. */
export const REPLAY_CLOCK_MARGIN_MS = 60_000;
/** Waits before joining again after the backend closed the channel (its token expired, say). */
export const REOPEN_DELAYS_MS = [1000, 2000, 5000, 15000, 60000];

export function deviceTopicName(userId: string, deviceId: string): string {
  return `device:${userId}:${deviceId}`;
}

let confirmedAt: number | null = null;

/**
 * Notes that the backend confirmed this phone as active for a request sent at `sentAt`:
 * anything sent on its topic before then is already reflected in that answer.
 */
export function noteConfirmedActive(sentAt: number): void {
  if (confirmedAt !== null && confirmedAt >= sentAt) return;
  confirmedAt = sentAt;
  storage.setItem(ACTIVE_CONFIRMED_KEY, String(sentAt)).catch(() => undefined);
}

/** The last confirmation, from this run or a stored one; null when there never was one. */
export async function lastConfirmedActive(): Promise<number | null> {
  if (confirmedAt !== null) return confirmedAt;
  try {
    const stored = Number(await storage.getItem(ACTIVE_CONFIRMED_KEY));
    return Number.isFinite(stored) && stored > 0 ? stored : null;
  } catch {
    return null;
  }
}

/** For tests: forget the confirmation held in memory (the stored one stays). */
export function forgetConfirmedActiveInMemory(): void {
  confirmedAt = null;
}

export type DeviceTopicMessage =
  | { event: 'removed'; replayed: boolean }
  | { event: 'master'; isMaster: boolean; replayed: boolean };

type Broadcast = { event?: unknown; payload?: unknown; meta?: { replayed?: unknown } };

/** A message in the topic's exact form, or null for anything else. */
export function readDeviceTopicMessage(
  message: Broadcast,
  userId: string,
  deviceId: string,
): DeviceTopicMessage | null {
  const payload = message.payload;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const fields = payload as Record<string, unknown>;
  const replayed = message.meta?.replayed === true;
  if (message.event === 'removed') {
    // The topic names the phone already; a payload naming another is no message for it.
    if (fields.user_id !== userId || fields.device_id !== deviceId) return null;
    return { event: 'removed', replayed };
  }
  if (message.event === 'master' && typeof fields.is_master === 'boolean') {
    return { event: 'master', isMaster: fields.is_master, replayed };
  }
  return null;
}

export type DeviceTopicWatch = {
  userId: string;
  deviceId: string;
  /** The `since` of each join; asked again for every join. */
  since: () => Promise<number>;
  onMessage: (message: DeviceTopicMessage) => void;
};

/**
 * Joins the phone's topic once the client holds the session's token (a private join as
 * the anon role is refused), and joins again, later, when the backend closes it. Returns
 * the operation that leaves it.
 */
export function watchDeviceTopic(realtime: RealtimeClient, watch: DeviceTopicWatch): () => void {
  const { userId, deviceId } = watch;
  let stopped = false;
  let channel: RealtimeChannel | null = null;
  let reopenTimer: ReturnType<typeof setTimeout> | undefined;
  let closes = 0;

  const open = async () => {
    const since = Math.max(0, (await watch.since()) - REPLAY_CLOCK_MARGIN_MS);
    await realtime.setAuth();
    // The client hands out an existing channel of the same topic, even one still leaving:
    // a watch that replaces an earlier one must start from a channel of its own.
    const topic = deviceTopicName(userId, deviceId);
    for (const earlier of realtime.getChannels()) {
      if (earlier.topic === `realtime:${topic}`) await realtime.removeChannel(earlier);
    }
    if (stopped) return;
    const joined = realtime
      .channel(topic, {
        config: { private: true, broadcast: { replay: { since, limit: REPLAY_LIMIT } } },
      })
      .on('broadcast', { event: '*' }, (message) => {
        const read = readDeviceTopicMessage(message, userId, deviceId);
        if (read && !stopped) watch.onMessage(read);
      });
    channel = joined;
    joined.subscribe((status) => {
      if (status === 'SUBSCRIBED') closes = 0;
      if (status !== 'CLOSED' || stopped || channel !== joined) return;
      // Closed by the backend, not by us: nothing rejoins a closed channel by itself.
      channel = null;
      const delay = REOPEN_DELAYS_MS[Math.min(closes, REOPEN_DELAYS_MS.length - 1)];
      closes += 1;
      reopenTimer = setTimeout(() => void open().catch(() => undefined), delay);
    });
  };
  void open().catch(() => undefined);

  return () => {
    stopped = true;
    clearTimeout(reopenTimer);
    const left = channel;
    channel = null;
    if (left) void realtime.removeChannel(left).catch(() => undefined);
  };
}
