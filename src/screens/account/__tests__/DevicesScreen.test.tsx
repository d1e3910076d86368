import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Failure } from '@/lib/failure';
import { NO_ANSWER_MESSAGE } from '@/lib/withTimeout';
import { ToastStore } from '@/components/toastStore';
import { activate } from '@/i18n/i18n';
import { showAlert } from '@/platform/systemDialogs';
import type { AlertButton } from '@/platform/systemDialogs';
import { AuthStore } from '@/services/authStore';
import { backend } from '@/services/backend';
import type { DeviceRow } from '@/services/deviceStore';
import { DeviceStore } from '@/services/deviceStore';
import { activeColors } from '@/theme';

import { DevicesScreen } from '../DevicesScreen';
import { checkPassword } from '../reauthenticate';
import { deferred } from '@/testing/deferred';

jest.mock('@/platform/systemDialogs');
jest.mock('../reauthenticate', () => ({
  ...jest.requireActual('../reauthenticate'),
  checkPassword: jest.fn(),
}));

const row = (id: string, name: string, isMaster = false): DeviceRow => ({
  device_id: id,
  device_name: name,
  platform: 'android',
  is_master: isMaster,
  last_seen_at: '2026-12-01T10:00:00Z',
  created_at: '2026-11-01T10:00:00Z',
});

/** The dialog's own "Log out" (the rows' links name their device). */
const confirmLogOut = () =>
  within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name: 'Log out' });
async function logOutConfirmed(name: string) {
  fireEvent.press(screen.getByRole('button', { name: `Log out, ${name}` }));
  await act(async () => fireEvent.press(confirmLogOut()));
}

const NO_ANSWER = "Couldn't reach the server. Check your connection and try again.";

const mine = row('android-me', 'Pixel 9', true);
const other = row('android-other', 'Galaxy Tab');

const ops = () => ({
  fetchDevices: jest.fn(async (): Promise<void> => undefined),
  removeDevice: jest.fn(async (_id: string): Promise<void> => undefined),
  renameThisDevice: jest.fn(async (_name: string): Promise<void> => undefined),
  transferMaster: jest.fn(async (_id: string): Promise<void> => undefined),
});

// The store's own load, before the tests stub it.
const storeFetchDevices = DeviceStore.getState().fetchDevices;

function setup(state: Partial<ReturnType<typeof DeviceStore.getState>>, providers = ['email']) {
  const operations = ops();
  DeviceStore.setState({
    devices: [mine, other],
    loadingDevices: false,
    devicesError: null,
    deviceId: mine.device_id,
    isMaster: true,
    ...operations,
    ...state,
  });
  AuthStore.setState({
    session: { user: { id: 'u', email: 'ada@orvalis.test', app_metadata: { providers } } } as never,
  });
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
  return operations;
}

describe('DevicesScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    ToastStore.setState({ toast: null });
  });
  afterEach(() => jest.useRealTimers());

  it('shows a non-master phone the notice, its own Rename and no links on other rows', () => {
    const operations = setup({
      isMaster: false,
      devices: [
        { ...mine, is_master: false },
        { ...other, is_master: true },
      ],
    });
    expect(screen.getByText(/Only the master device can log out other devices/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rename' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log out, Galaxy Tab' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Make master' })).toBeNull();
    expect(operations.fetchDevices).toHaveBeenCalledTimes(1);
  });

  it('shows a list of only this device with both badges', () => {
    setup({ devices: [mine] });
    expect(screen.getByText('MASTER')).toBeTruthy();
    expect(screen.getByText('THIS DEVICE')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rename' })).toBeTruthy();
    expect(screen.queryByText(/Only the master device/)).toBeNull();
  });

  it.each([
    ['unchanged', 'Pixel 9'],
    ['blank', '   '],
    ['unchanged but padded', '  Pixel 9 '],
  ])('saving a %s name sends nothing and shows nothing', (_label, typed) => {
    const operations = setup({});
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    expect(screen.getByLabelText('Device name').props.value).toBe('Pixel 9');
    expect(screen.getByLabelText('Device name').props.maxLength).toBe(40);
    fireEvent.changeText(screen.getByLabelText('Device name'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(operations.renameThisDevice).not.toHaveBeenCalled();
    expect(ToastStore.getState().toast).toBeNull();
    expect(screen.queryByLabelText('Device name')).toBeNull();
  });

  it('renames with the typed name and confirms', async () => {
    const operations = setup({});
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    fireEvent.changeText(screen.getByLabelText('Device name'), ' Work phone ');
    await act(async () => fireEvent(screen.getByLabelText('Device name'), 'submitEditing'));
    expect(operations.renameThisDevice).toHaveBeenCalledWith(' Work phone ');
    expect(ToastStore.getState().toast).toMatchObject({
      message: 'Device renamed',
      kind: 'success',
    });
  });

  it('asks before logging another device out, in the danger colour, and Cancel keeps it', async () => {
    const operations = setup({});
    fireEvent.press(screen.getByRole('button', { name: 'Log out, Galaxy Tab' }));
    expect(operations.removeDevice).not.toHaveBeenCalled();
    expect(screen.getByText('Log out Galaxy Tab?')).toBeTruthy();
    expect(screen.getByText('This phone will be signed out and its VPN stopped.')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Log out Galaxy Tab?');
    const look = StyleSheet.flatten(confirmLogOut().props.style);
    expect(look.borderColor).toBe(activeColors().danger);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Log out Galaxy Tab?')).toBeNull();
    expect(operations.removeDevice).not.toHaveBeenCalled();
    expect(ToastStore.getState().toast).toBeNull();
  });

  it('the back gesture on the question is a cancel', async () => {
    const operations = setup({});
    fireEvent.press(screen.getByRole('button', { name: 'Log out, Galaxy Tab' }));
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Log out Galaxy Tab?')).toBeNull();
    expect(operations.removeDevice).not.toHaveBeenCalled();
  });

  it('logs another device out once confirmed, with a spinner until the call ends', async () => {
    const operations = setup({});
    const removal = deferred();
    operations.removeDevice.mockReturnValue(removal.promise);
    await logOutConfirmed('Galaxy Tab');
    expect(operations.removeDevice).toHaveBeenCalledTimes(1);
    expect(operations.removeDevice).toHaveBeenCalledWith('android-other');
    expect(screen.getByLabelText('Logging out Galaxy Tab')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log out, Galaxy Tab' })).toBeNull();
    await act(async () => removal.resolve());
    expect(screen.queryByLabelText('Logging out Galaxy Tab')).toBeNull();
    expect(ToastStore.getState().toast).toMatchObject({
      message: 'Galaxy Tab logged out',
      kind: 'success',
    });
  });

  it('shows a failed log-out as an error toast with its message', async () => {
    const operations = setup({});
    operations.removeDevice.mockRejectedValue(
      new Error('Only the master device can remove devices'),
    );
    await logOutConfirmed('Galaxy Tab');
    expect(ToastStore.getState().toast).toMatchObject({
      message: 'Only the master device can remove devices',
      kind: 'error',
    });
    expect(screen.getByRole('button', { name: 'Log out, Galaxy Tab' })).toBeTruthy();
  });

  it('makes another device master after the right password, the dialog locked until it is done', async () => {
    const operations = setup({});
    const handOver = deferred();
    operations.transferMaster.mockReturnValue(handOver.promise);
    (checkPassword as jest.Mock).mockResolvedValue(null);
    fireEvent.press(screen.getByRole('button', { name: 'Make master' }));
    const message = 'Enter your password to make Galaxy Tab the master device.';
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw123456');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    expect(operations.transferMaster).toHaveBeenCalledWith('android-other');

    // While the hand-over runs, the back action neither closes nor empties the dialog.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    expect(screen.getByLabelText('Password').props.value).toBe('pw123456');

    await act(async () => handOver.resolve());
    expect(ToastStore.getState().toast).toMatchObject({
      message: 'Galaxy Tab is now the master device',
    });
    // Fading out, it still names the device it was about.
    await act(async () => jest.advanceTimersByTime(90));
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  it('closes the dialog with the error toast when the hand-over fails', async () => {
    const operations = setup({});
    operations.transferMaster.mockRejectedValue(new Error(NO_ANSWER));
    (checkPassword as jest.Mock).mockResolvedValue(null);
    fireEvent.press(screen.getByRole('button', { name: 'Make master' }));
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw123456');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(ToastStore.getState().toast).toMatchObject({ message: NO_ANSWER, kind: 'error' });
  });

  it('asks an account without a password in an alert instead', async () => {
    const operations = setup({}, ['google']);
    fireEvent.press(screen.getByRole('button', { name: 'Make master' }));
    expect(screen.queryByLabelText('Password')).toBeNull();
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect([title, message]).toEqual([
      'Make master device?',
      'Galaxy Tab will be able to manage your other devices.',
    ]);
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    expect(operations.transferMaster).toHaveBeenCalledWith('android-other');
  });

  it('retries every 15 s while no list is held and the last load failed', async () => {
    const message = "Couldn't load your devices. Check your connection and try again.";
    const operations = setup({ devices: [], devicesError: message });
    operations.fetchDevices.mockImplementation(async () => {
      DeviceStore.setState({ devicesError: null });
      DeviceStore.setState({ devicesError: message });
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(operations.fetchDevices).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(14999));
    expect(operations.fetchDevices).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(operations.fetchDevices).toHaveBeenCalledTimes(2);
    await act(async () => DeviceStore.setState({ devices: [mine], devicesError: null }));
    await act(async () => jest.advanceTimersByTime(30000));
    expect(operations.fetchDevices).toHaveBeenCalledTimes(2);
  });
});

describe('when the language changes', () => {
  afterEach(async () => {
    await act(() => activate('en'));
    jest.restoreAllMocks();
  });

  it("redraws the store's load error in the new language", async () => {
    jest.spyOn(backend, 'from').mockImplementation(() => {
      throw new Error('offline');
    });
    setup({ devices: [], fetchDevices: storeFetchDevices });
    await act(async () => {});
    expect(
      screen.getByText("Couldn't load your devices. Check your connection and try again."),
    ).toBeTruthy();

    await act(() => activate('de'));
    expect(
      screen.getByText(
        'Deine Geräte konnten nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.',
      ),
    ).toBeTruthy();
  });

  it("words an error toast with the app's own sentence anew", async () => {
    const operations = setup({});
    operations.removeDevice.mockRejectedValue(new Failure('noAnswer', NO_ANSWER_MESSAGE));
    await logOutConfirmed('Galaxy Tab');
    const { id } = ToastStore.getState().toast!;
    expect(ToastStore.getState().toast?.message).toBe(
      "Couldn't reach the server. Check your connection and try again.",
    );

    await act(() => activate('de'));
    expect(ToastStore.getState().toast).toMatchObject({
      id,
      kind: 'error',
      message: 'Der Server ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.',
    });
  });
});
