/**
 * This installation as one device of the signed-in account: the store of its identity, its
 * registration, the account's device list and the master's actions, over the modules in
 * `device/` that talk to the backend; a removal elsewhere signs this phone out.
 */
import { create } from 'zustand';

import type { ShownText } from '@/lib/shownText';
import { persistQuietly, storage } from '@/platform/storage';

import { callDeviceAction } from './device/deviceActions';
import { DEVICE_NAME_KEY, defaultDeviceName, ensureDeviceIdentity } from './device/deviceIdentity';
import { DEVICE_IN_USE, identityInPlaceOf } from './device/deviceInUse';
import type { DeviceRow } from './device/deviceList';
import { loadDeviceList } from './device/deviceList';
import {
  NAME_REFUSED,
  callRegisterDevice,
  checkActive,
  type RegisterAnswer,
} from './device/deviceRegistration';
import { endRemovedDeviceSession, expectOwnDeviceRowDeletion } from './device/forcedSignOut';
import { watchForRemoval } from './device/removalWatch';
import { requestDeviceCheckPush } from './deviceCheckPush';
import { noteConfirmedActive } from './deviceTopic';

export {
  DEVICE_ID_KEY,
  DEVICE_NAME_KEY,
  defaultDeviceName,
  generateDeviceId,
} from './device/deviceIdentity';
export { DEVICES_LOAD_ERROR, type DeviceRow } from './device/deviceList';
export { expectOwnDeviceRowDeletion };

export type RegisterStatus = 'checking' | 'ok';

type DeviceState = {
  deviceId: string | null;
  deviceName: string | null;
  isMaster: boolean;
  registerStatus: RegisterStatus;
  registerConfirmed: boolean;
  devices: DeviceRow[];
  loadingDevices: boolean;
  /** What the last failed load reads as; translated where it is drawn. */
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

export const DeviceStore = create<DeviceState>()((set, get, store) => {
  let fetchesStarted = 0;
  let registration: Promise<void> = Promise.resolve();

  /** Every step starts without waiting; running it twice is harmless. */
  const forceLogoutRemovedDevice = () => {
    set({ removedNotice: true, registerStatus: 'checking' });
    endRemovedDeviceSession();
  };

  const applyAnswer = (answer: RegisterAnswer) => {
    if (answer.status === 'removed') {
      forceLogoutRemovedDevice();
      return;
    }
    noteConfirmedActive(answer.sentAt);
    set({ registerStatus: 'ok', isMaster: answer.isMaster, registerConfirmed: true });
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
        expectOwnDeviceRowDeletion(false);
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
        if (answer !== null && answer !== NAME_REFUSED && answer.status === DEVICE_IN_USE) {
          // Another open sign-in holds this id: this installation goes on under a new one.
          const fresh = await identityInPlaceOf({
            deviceId: identity.deviceId,
            deviceName: get().deviceName ?? identity.deviceName,
          });
          set(fresh);
          answer = await callRegisterDevice(fresh.deviceId, fresh.deviceName);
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
      // "in_use" here tells nothing about this phone's own row: it is left as it stands.
      if (answer !== null && answer !== NAME_REFUSED && answer.status !== DEVICE_IN_USE) {
        applyAnswer(answer);
      }
    },

    fetchDevices: async () => {
      // Only the latest fetch writes its outcome: an older answer arriving after a newer
      // request (say, the reload after a removal) would bring back a stale list.
      fetchesStarted += 1;
      const fetchNumber = fetchesStarted;
      set({ loadingDevices: true, devicesError: null });
      const outcome = await loadDeviceList();
      if (fetchNumber !== fetchesStarted) return;
      if ('error' in outcome) set({ loadingDevices: false, devicesError: outcome.error });
      else set({ devices: outcome.devices, loadingDevices: false });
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
      let stopWaiting: (() => void) | undefined;
      return watchForRemoval(userId, {
        // The topic names this installation: wait for `register` to have read or made it.
        deviceId: async () => {
          const known =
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
          if (!known) return null;
          // An id answered "in use" gives way to a new one during the registration.
          await registration;
          return get().deviceId;
        },
        stopWaiting: () => stopWaiting?.(),
        onMaster: (isMaster) => set({ isMaster }),
        onRemoved: forceLogoutRemovedDevice,
      });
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
