/**
 * This installation as one device of the signed-in account: its identity, its
 * registration, the account's device list and the master's actions, and the forced
 * sign-out when the device is removed elsewhere.
 */
import { msg } from '@lingui/core/macro';
import { create } from 'zustand';

import { Failure } from '@/lib/failure';
import type { ShownText } from '@/lib/shownText';
import { whenIdle } from '@/lib/whenIdle';
import { NO_ANSWER_MESSAGE, withTimeout } from '@/lib/withTimeout';
import { getUniqueDeviceId } from '@/platform/deviceInfo';
import { persistQuietly, storage } from '@/platform/storage';
import { vpnManager } from '@/vpn/NativeVpnManager';

import { backend } from './backend';
import { requestDeviceCheckPush } from './deviceCheckPush';
import {
  lastConfirmedActive,
  noteConfirmedActive,
  watchDeviceTopic,
  type DeviceTopicMessage,
} from './deviceTopic';
import { endLocalSession } from './endLocalSession';
import { failureMessage } from './networkFailure';

export type DeviceRow = {
  device_id: string;
  device_name: string;
  platform: string;
  is_master: boolean;
  last_seen_at: string;
  created_at: string;
};

export type RegisterStatus = 'checking' | 'ok';

type DeviceState = {
  deviceId: string | null;
  deviceName: string | null;
  isMaster: boolean;
  registerStatus: RegisterStatus;
  registerConfirmed: boolean;
  devices: DeviceRow[];
  loadingDevices: boolean;
  devicesError: ShownText | null;
  removedNotice: boolean;

  register: () => Promise<void>;
  reconcileRegistration: () => Promise<void>;
  fetchDevices: () => Promise<void>;
  removeDevice: (targetDeviceId: string) => Promise<void>;
  renameThisDevice: (newName: string) => Promise<void>;
  transferMaster: (newMasterDeviceId: string) => Promise<void>;
  subscribeToRemoval: (userId: string) => () => void;
  verifyStillActive: () => Promise<boolean>;
  /** Settles once the registration under way (if any) has its answer; never rejects. */
  settleRegistration: () => Promise<void>;
  clearRemovedNotice: () => void;
};

export const DEVICE_ID_KEY = 'orvalis:deviceId';
export const DEVICE_NAME_KEY = 'orvalis:deviceName';
export const BACKEND_TIME_LIMIT_MS = 8000;
export const DEVICES_LOAD_ERROR = msg`Couldn't load your devices. Check your connection and try again.`;

const DEVICE_COLUMNS = 'device_id, device_name, platform, is_master, last_seen_at, created_at';
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A fresh identity for a phone that offers no unique ID of its own. */
export function generateDeviceId(): string {
  let suffix = '';
  for (let i = 0; i < 8; i += 1) suffix += BASE36[Math.floor(Math.random() * 36)];
  return `android-${Date.now().toString(36)}-${suffix}`;
}

/** "Android " and the identity's last four characters, e.g. "Android CDEF". */
export function defaultDeviceName(deviceId: string): string {
  return `Android ${deviceId.slice(-4).toUpperCase()}`;
}

async function uniqueIdFromPhone(): Promise<string | null> {
  try {
    const id = await getUniqueDeviceId();
    return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
  } catch {
    return null;
  }
}

/** Reads the stored identity, making and storing whatever is missing. Storage failures reject. */
async function ensureDeviceIdentity(): Promise<{ deviceId: string; deviceName: string }> {
  const storedId = await storage.getItem(DEVICE_ID_KEY);
  const storedName = await storage.getItem(DEVICE_NAME_KEY);
  let deviceId = typeof storedId === 'string' && storedId.trim() !== '' ? storedId : null;
  if (deviceId === null) {
    const phoneId = await uniqueIdFromPhone();
    deviceId = phoneId !== null ? `android-${phoneId}` : generateDeviceId();
    await storage.setItem(DEVICE_ID_KEY, deviceId);
  }
  let deviceName = typeof storedName === 'string' && storedName.trim() !== '' ? storedName : null;
  if (deviceName === null) {
    deviceName = defaultDeviceName(deviceId);
    await storage.setItem(DEVICE_NAME_KEY, deviceName);
  }
  return { deviceId, deviceName };
}

/** `sentAt`: when the request left, the moment the answer speaks for. */
type RegisterAnswer = { status: string; isMaster: boolean; sentAt: number };

/** The backend refused the name itself (one kept from before its rules, say). */
// eslint-disable-next-line lingui/no-unlocalized-strings -- a marker, never shown
const NAME_REFUSED = 'name refused';

/** The backend's verdict on this device, or null for no usable answer in time. */
async function callRegisterDevice(
  deviceId: string,
  deviceName: string,
): Promise<RegisterAnswer | typeof NAME_REFUSED | null> {
  const sentAt = Date.now();
  try {
    const result = await withTimeout(
      backend.rpc('register_device', {
        p_device_id: deviceId,
        p_device_name: deviceName,
        p_platform: 'android',
      }),
      BACKEND_TIME_LIMIT_MS,
    );
    if (
      result !== null &&
      result.error?.code === '22023' &&
      /^Device names/.test(result.error.message)
    ) {
      return NAME_REFUSED;
    }
    if (result === null || result.error) return null;
    const rows: unknown = result.data;
    if (!Array.isArray(rows) || rows.length === 0) return null;
    const row = rows[0] as { status?: unknown; is_master?: unknown } | null;
    if (row === null || typeof row !== 'object') return null;
    return {
      status: typeof row.status === 'string' ? row.status : '',
      isMaster: row.is_master === true,
      sentAt,
    };
  } catch {
    return null;
  }
}

/** Runs a device action; no answer or an error becomes a thrown message for the user. */
async function callDeviceAction(fn: string, args: Record<string, string>): Promise<void> {
  const result = await withTimeout(backend.rpc(fn, args), BACKEND_TIME_LIMIT_MS);
  if (result === null) throw new Failure('noAnswer', NO_ANSWER_MESSAGE);
  if (result.error) {
    const text = failureMessage(
      result.error,
      result.error.message || NO_ANSWER_MESSAGE,
      result.status,
    );
    throw new Failure(typeof text === 'string' ? 'backend' : 'noAnswer', text, {
      detail: result.error.message,
      code: result.error.code,
    });
  }
}

// Deleting the account deletes this device's row too; its DELETE event is then no removal
// by the master and must not sign out with the removal notice.
let ownRowDeletionExpected = false;

/** Set around the account's deletion; the next registration clears it again. */
export function expectOwnDeviceRowDeletion(expected: boolean): void {
  ownRowDeletionExpected = expected;
}

export const DeviceStore = create<DeviceState>()((set, get, store) => {
  let fetchesStarted = 0;
  let registration: Promise<void> = Promise.resolve();

  /** Every step starts without waiting; running it twice is harmless. */
  const forceLogoutRemovedDevice = () => {
    set({ removedNotice: true, registerStatus: 'checking' });
    try {
      vpnManager.disconnect().catch(() => undefined);
    } catch {
      // the tunnel stop is best effort
    }
    void endLocalSession(BACKEND_TIME_LIMIT_MS);
  };

  const applyAnswer = (answer: RegisterAnswer) => {
    if (answer.status === 'removed') {
      forceLogoutRemovedDevice();
      return;
    }
    noteConfirmedActive(answer.sentAt);
    set({ registerStatus: 'ok', isMaster: answer.isMaster, registerConfirmed: true });
  };

  /** `verify_device_active`'s answer: true or false, or null for none usable in time. */
  const checkActive = async (deviceId: string): Promise<boolean | null> => {
    const sentAt = Date.now();
    try {
      const result = await withTimeout(
        backend.rpc('verify_device_active', { p_device_id: deviceId }),
        BACKEND_TIME_LIMIT_MS,
      );
      if (result === null || result.error || typeof result.data !== 'boolean') return null;
      if (result.data) noteConfirmedActive(sentAt);
      return result.data;
    } catch {
      return null;
    }
  };

  return {
    deviceId: null,
    deviceName: null,
    isMaster: false,
    registerStatus: 'checking',
    registerConfirmed: false,
    devices: [],
    loadingDevices: false,
    devicesError: null,
    removedNotice: false,

    register: () => {
      const run = (async () => {
        ownRowDeletionExpected = false;
        set({ registerStatus: 'checking' });
        const identity = await ensureDeviceIdentity();
        set({ deviceId: identity.deviceId, deviceName: identity.deviceName });
        let answer = await callRegisterDevice(identity.deviceId, identity.deviceName);
        if (answer === NAME_REFUSED) {
          // Without a registration the phone gets no tunnel: fall back to the default name.
          const deviceName = defaultDeviceName(identity.deviceId);
          await storage.setItem(DEVICE_NAME_KEY, deviceName).catch(() => undefined);
          set({ deviceName });
          answer = await callRegisterDevice(identity.deviceId, deviceName);
        }
        if (answer === NAME_REFUSED) answer = null;
        // No answer: let the user in; the next return to the foreground tries again.
        if (answer === null) set({ registerStatus: 'ok' });
        else applyAnswer(answer);
      })();
      registration = run.catch(() => undefined);
      return run;
    },

    settleRegistration: () => registration,

    reconcileRegistration: async () => {
      const { deviceId, deviceName } = get();
      if (!deviceId || !deviceName) return;
      const answer = await callRegisterDevice(deviceId, deviceName);
      if (answer !== null && answer !== NAME_REFUSED) applyAnswer(answer);
    },

    fetchDevices: async () => {
      // Only the latest fetch writes its outcome: an older answer arriving after a newer
      // request (say, the reload after a removal) would bring back a stale list.
      fetchesStarted += 1;
      const fetchNumber = fetchesStarted;
      set({ loadingDevices: true, devicesError: null });
      try {
        const result = await withTimeout(
          backend.from('devices').select(DEVICE_COLUMNS).order('created_at', { ascending: true }),
          BACKEND_TIME_LIMIT_MS,
        );
        if (fetchNumber !== fetchesStarted) return;
        if (result === null) {
          set({
            loadingDevices: false,
            devicesError: DEVICES_LOAD_ERROR,
          });
        } else if (result.error) {
          set({
            loadingDevices: false,
            devicesError: result.error.message || DEVICES_LOAD_ERROR,
          });
        } else {
          const rows = Array.isArray(result.data) ? (result.data as DeviceRow[]) : [];
          set({ devices: rows, loadingDevices: false });
        }
      } catch {
        if (fetchNumber === fetchesStarted) {
          set({
            loadingDevices: false,
            devicesError: DEVICES_LOAD_ERROR,
          });
        }
      }
    },

    removeDevice: async (targetDeviceId) => {
      const { deviceId } = get();
      if (!deviceId) return;
      await callDeviceAction('remove_device', {
        p_caller_device_id: deviceId,
        p_target_device_id: targetDeviceId,
      });
      // For a removed phone that is not online to hear it on its topic.
      void requestDeviceCheckPush(targetDeviceId);
      await get().fetchDevices();
    },

    renameThisDevice: async (newName) => {
      const name = newName.trim();
      const { deviceId } = get();
      if (!deviceId || name === '') return;
      await callDeviceAction('rename_device', { p_device_id: deviceId, p_new_name: name });
      set({ deviceName: name });
      persistQuietly(DEVICE_NAME_KEY, name);
      await get().fetchDevices();
    },

    transferMaster: async (newMasterDeviceId) => {
      const { deviceId } = get();
      if (!deviceId) return;
      await callDeviceAction('transfer_master', {
        p_caller_device_id: deviceId,
        p_new_master_device_id: newMasterDeviceId,
      });
      set({ isMaster: false });
      await get().fetchDevices();
    },

    subscribeToRemoval: (userId) => {
      // Without a confirmation on record, what was sent before this watch began is for the
      // start-up registration to find.
      const startedAt = Date.now();
      let stopped = false;
      let close: (() => void) | undefined;
      let stopWaiting: (() => void) | undefined;

      // Messages are acted on in the order they came; a replayed one only once the backend
      // has confirmed it, since the phone may have signed in again after it was sent.
      let queue: Promise<void> = Promise.resolve();
      const act = async (message: DeviceTopicMessage, deviceId: string) => {
        if (stopped || (message.event === 'removed' && ownRowDeletionExpected)) return;
        if (message.replayed) {
          const active = await checkActive(deviceId);
          if (active === false && !ownRowDeletionExpected) forceLogoutRemovedDevice();
          if (active !== true) return;
        }
        if (message.event === 'master') set({ isMaster: message.isMaster });
      };

      // The feed's client loads on first use, once the first screen is drawn so that its code
      // and socket do not compete with it; a watch stopped before it arrived opens nothing.
      const start = async () => {
        const realtime = await backend.loadRealtime();
        if (stopped) return;
        // The topic names this installation: wait for `register` to have read or made it.
        const deviceId =
          get().deviceId ??
          (await new Promise<string | null>((resolve) => {
            const unsubscribe = store.subscribe((state) => {
              if (!state.deviceId) return;
              unsubscribe();
              resolve(state.deviceId);
            });
            stopWaiting = () => {
              unsubscribe();
              resolve(null);
            };
          }));
        if (stopped || !deviceId) return;
        close = watchDeviceTopic(realtime, {
          userId,
          deviceId,
          since: async () => (await lastConfirmedActive()) ?? startedAt,
          onMessage: (message) => {
            // A live removal needs no confirmation: only the backend sends on this topic.
            if (message.event === 'removed' && !message.replayed) {
              if (!ownRowDeletionExpected) forceLogoutRemovedDevice();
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
        stopWaiting?.();
        close?.();
        close = undefined;
      };
    },

    verifyStillActive: async () => {
      const { deviceId } = get();
      if (!deviceId) return true;
      // Only an explicit false signs out; no answer or an error lets the user go on.
      if ((await checkActive(deviceId)) !== false) return true;
      forceLogoutRemovedDevice();
      return false;
    },

    clearRemovedNotice: () => set({ removedNotice: false }),
  };
});
