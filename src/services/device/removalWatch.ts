/**
 * The watch for this device's removal and master changes on its private topic, while a user
 * is signed in.
 */
import { whenIdle } from '@/lib/whenIdle';

import { backend } from '../backend';
import { lastConfirmedActive, watchDeviceTopic, type DeviceTopicMessage } from '../deviceTopic';
import { checkActive } from './deviceRegistration';
import { isOwnRowDeletionExpected } from './forcedSignOut';

type RemovalWatchHooks = {
  /** The installation's id once `register` has read or made it; null if the watch stops first. */
  deviceId: () => Promise<string | null>;
  /** Ends the wait of `deviceId` when the watch stops. */
  stopWaiting: () => void;
  onMaster: (isMaster: boolean) => void;
  onRemoved: () => void;
};

/** Starts the watch for `userId`; returns the operation that stops it. */
export function watchForRemoval(userId: string, hooks: RemovalWatchHooks): () => void {
  // Without a confirmation on record, what was sent before this watch began is for the
  // start-up registration to find.
  const startedAt = Date.now();
  let stopped = false;
  let close: (() => void) | undefined;

  // Messages are acted on in the order they came; a replayed one only once the backend
  // has confirmed it, since the phone may have signed in again after it was sent.
  let queue: Promise<void> = Promise.resolve();
  const act = async (message: DeviceTopicMessage, deviceId: string) => {
    if (stopped || (message.event === 'removed' && isOwnRowDeletionExpected())) return;
    if (message.replayed) {
      const active = await checkActive(deviceId);
      if (active === false && !isOwnRowDeletionExpected()) hooks.onRemoved();
      if (active !== true) return;
    }
    if (message.event === 'master') hooks.onMaster(message.isMaster);
  };

  // The feed's client loads on first use, once the first screen is drawn so that its code
  // and socket do not compete with it; a watch stopped before it arrived opens nothing.
  const start = async () => {
    const realtime = await backend.loadRealtime();
    if (stopped) return;
    // The topic names this installation.
    const deviceId = await hooks.deviceId();
    if (stopped || !deviceId) return;
    close = watchDeviceTopic(realtime, {
      userId,
      deviceId,
      since: async () => (await lastConfirmedActive()) ?? startedAt,
      onMessage: (message) => {
        // A live removal needs no confirmation: only the backend sends on this topic.
        if (message.event === 'removed' && !message.replayed) {
          if (!isOwnRowDeletionExpected()) hooks.onRemoved();
          return;
        }
        queue = queue.then(() => act(message, deviceId)).catch(() => undefined);
      },
    });
  };
  whenIdle(() => {
    if (stopped) return;
    start().catch(() => {
      // no feed (no network for its code): the activity check still catches a removal
    });
  });
  return () => {
    stopped = true;
    hooks.stopWaiting();
    close?.();
    close = undefined;
  };
}
