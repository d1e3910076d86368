/**
 * The account screens' actions through the app's own backend client and stores, against
 * the local backend: logging another phone out, handing the master role on after a
 * password check on the Devices screen, and deleting the account.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastStore } from '@/components/toastStore';
import { AuthStore } from '@/services/authStore';
import { backend } from '@/services/backend';
import { DeviceStore } from '@/services/deviceStore';
import { VpnStore } from '@/vpn/vpnStore';

import {
  backendUrl,
  closeTestClients,
  serviceRoleKey,
  signInAgain,
  uniqueEmail,
} from '../../../../localbackend/testing/testClient';
import { deleteAccount } from '../deleteAccount';
import { DevicesScreen } from '../DevicesScreen';

jest.mock('@/vpn/NativeVpnManager', () => {
  const actual = jest.requireActual('@/vpn/NativeVpnManager');
  return { ...actual, vpnManager: new actual.NativeVpnManager(null, null) };
});

const password = 'orvalis-test-pass-1';
const pristineDevices = DeviceStore.getState();

async function signUpOnThisPhone() {
  const email = uniqueEmail('account');
  const { data, error } = await backend.auth.signUp({ email, password });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  AuthStore.setState({ session: data.session });
  await DeviceStore.getState().register();
  return { email, userId: data.session.user.id };
}

async function addSecondPhone(email: string, name: string) {
  const phone = await signInAgain({ email, password });
  const { error } = await phone.rpc('register_device', {
    p_device_id: `android-second-${Date.now()}`,
    p_device_name: name,
    p_platform: 'android',
  });
  if (error) throw new Error(error.message);
  return phone;
}

function renderDevices() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <DevicesScreen />
    </SafeAreaProvider>,
  );
}

// Real timers: fake ones would let the finders' polling run the 8 s request limits out
// long before the backend could answer.
const patience = { timeout: 8000 };

beforeEach(async () => {
  await AsyncStorage.clear();
  await backend.auth.signOut({ scope: 'local' });
  DeviceStore.setState(pristineDevices, true);
  ToastStore.setState({ toast: null });
});
afterAll(async () => {
  await backend.auth.signOut({ scope: 'local' });
  (await backend.loadRealtime()).disconnect();
  await closeTestClients();
});

it('logs the second phone out from the master: gone from the list, its session refused', async () => {
  const { email } = await signUpOnThisPhone();
  expect(DeviceStore.getState().isMaster).toBe(true);
  const phone = await addSecondPhone(email, 'Old Tablet');
  await DeviceStore.getState().fetchDevices();
  const tablet = DeviceStore.getState().devices.find((d) => d.device_name === 'Old Tablet');
  expect(tablet).toBeDefined();

  await DeviceStore.getState().removeDevice(tablet!.device_id);
  expect(DeviceStore.getState().devices.map((d) => d.device_name)).not.toContain('Old Tablet');
  const { data } = await phone.rpc('verify_device_active', { p_device_id: tablet!.device_id });
  expect(data).not.toBe(true);
});

it('hands the master role on after the password, and the links go away', async () => {
  const { email } = await signUpOnThisPhone();
  await addSecondPhone(email, 'Work Phone');
  renderDevices();
  await screen.findByText('Work Phone', {}, patience);

  fireEvent.press(screen.getByRole('button', { name: 'Make master' }));
  fireEvent.changeText(screen.getByLabelText('Password'), 'not-the-password');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
  await screen.findByText('Incorrect password', {}, patience);

  fireEvent.changeText(screen.getByLabelText('Password'), password);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
  await waitFor(
    () => expect(ToastStore.getState().toast?.message).toBe('Work Phone is now the master device'),
    patience,
  );
  expect(DeviceStore.getState().isMaster).toBe(false);
  await screen.findByText(/Only the master device can log out other devices/, {}, patience);
  expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
  const masters = DeviceStore.getState().devices.filter((d) => d.is_master);
  expect(masters.map((d) => d.device_name)).toEqual(['Work Phone']);
});

it('deletes the account with every row of it, and the user is signed out', async () => {
  const { email, userId } = await signUpOnThisPhone();
  VpnStore.setState({ status: { state: 'disconnected', serverId: null } });
  await deleteAccount();

  expect((await backend.auth.getSession()).data.session).toBeNull();
  const again = await backend.auth.signInWithPassword({ email, password });
  expect(again.error).not.toBeNull();
  const admin = createClient(backendUrl(), await serviceRoleKey(), {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  for (const table of ['devices', 'profiles']) {
    const column = table === 'profiles' ? 'id' : 'user_id';
    const { data, error } = await admin.from(table).select('*').eq(column, userId);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  }
});
