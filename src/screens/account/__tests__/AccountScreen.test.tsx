import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsStore } from '@/settings/settingsStore';
import { ToastStore } from '@/components/toastStore';
import { openUrl, shareText, showAlert } from '@/platform/systemDialogs';
import type { AlertButton } from '@/platform/systemDialogs';
import { AppLinksStore } from '@/services/appLinksStore';
import { AuthStore } from '@/services/authStore';
import { activeColors } from '@/theme';
import { clearVpnLog } from '@/lib/vpnLog';

import { AccountScreen } from '../AccountScreen';
import { deleteAccount } from '../deleteAccount';
import { checkPassword } from '../reauthenticate';
import { deferred } from '@/testing/deferred';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ getParent: () => ({ navigate: mockNavigate }) }),
}));
jest.mock('@/platform/systemDialogs');
jest.mock('../deleteAccount');
jest.mock('../reauthenticate', () => ({
  ...jest.requireActual('../reauthenticate'),
  checkPassword: jest.fn(),
}));

const alertMock = showAlert as jest.Mock;
const pressAlertButton = (title: string, text: string) => {
  const call = alertMock.mock.calls.find(([t]) => t === title);
  if (!call) throw new Error(`no alert "${title}"`);
  act(() => (call[2] as AlertButton[]).find((b) => b.text === text)?.onPress?.());
};

function signedIn(providers: string[], email = 'ada@orvalis.test') {
  AuthStore.setState({
    session: { user: { id: 'u1', email, app_metadata: { providers } } } as never,
  });
}

function renderScreen() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AccountScreen />
    </SafeAreaProvider>,
  );
}

describe('AccountScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    ToastStore.setState({ toast: null });
    AppLinksStore.setState({
      appStoreUrl: '',
      telegramUrl: '',
      whatsappUrl: '',
      marketingUrl: 'https://orvalis.app',
      supportEmail: 'help@orvalis.app',
    });
  });
  afterEach(() => jest.useRealTimers());

  describe('deletion', () => {
    it('asks a password user for the password and stays "Checking…" until the deletion ends', async () => {
      signedIn(['email', 'google']);
      const deletion = deferred();
      (checkPassword as jest.Mock).mockResolvedValue(null);
      (deleteAccount as jest.Mock).mockReturnValue(deletion.promise);
      renderScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
      pressAlertButton('Delete your account?', 'Delete');
      expect(alertMock).toHaveBeenCalledTimes(1);
      fireEvent.changeText(screen.getByLabelText('Password'), 'pw123456');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
      expect(checkPassword).toHaveBeenCalledWith('ada@orvalis.test', 'pw123456');
      expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
      expect(screen.getByText('Deleting account…')).toBeTruthy();
      // The system back action does not make the dialog look cancelled while deleting.
      await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.getByLabelText('Password').props.value).toBe('pw123456');
      expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
      await act(async () => deletion.resolve());
      expect(ToastStore.getState().toast).toMatchObject({
        message: 'Your account was deleted',
        kind: 'success',
      });
      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.queryByLabelText('Password')).toBeNull();
    });

    it('says what is deleted, and confirms with a password in the danger colour', () => {
      signedIn(['email']);
      renderScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
      const [, message] = alertMock.mock.calls.find(([t]) => t === 'Delete your account?')!;
      expect(message).toBe(
        'This permanently deletes your account: your email address, your username, your devices and the places saved on this phone. This cannot be undone.',
      );
      expect(message).not.toMatch(/subscription/i);
      pressAlertButton('Delete your account?', 'Delete');
      fireEvent.changeText(screen.getByLabelText('Password'), 'pw123456');
      const look = StyleSheet.flatten(screen.getByRole('button', { name: 'Confirm' }).props.style);
      expect(look.borderColor).toBe(activeColors().danger);
      expect(look.backgroundColor).toBe(activeColors().dangerSoft);
    });

    it('a Google-only account ends with the same word that it worked', async () => {
      signedIn(['google']);
      (deleteAccount as jest.Mock).mockResolvedValue(undefined);
      renderScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
      pressAlertButton('Delete your account?', 'Delete');
      await act(async () => pressAlertButton('Are you absolutely sure?', 'Delete'));
      expect(ToastStore.getState().toast).toMatchObject({
        message: 'Your account was deleted',
        kind: 'success',
      });
    });

    it('keeps the dialog open with the error line after a wrong password', async () => {
      signedIn(['email']);
      (checkPassword as jest.Mock).mockResolvedValue('Incorrect password');
      renderScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
      pressAlertButton('Delete your account?', 'Delete');
      fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
      expect(screen.getByText('Incorrect password')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
      expect(deleteAccount).not.toHaveBeenCalled();
    });

    it('confirms a Google-only account with a second alert and shows the one failure toast', async () => {
      signedIn(['google']);
      (deleteAccount as jest.Mock).mockRejectedValue(new Error('function failed'));
      renderScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
      pressAlertButton('Delete your account?', 'Delete');
      expect(screen.queryByLabelText('Password')).toBeNull();
      await act(async () => pressAlertButton('Are you absolutely sure?', 'Delete'));
      expect(deleteAccount).toHaveBeenCalledTimes(1);
      expect(ToastStore.getState().toast).toMatchObject({
        message: "Couldn't delete your account, try again",
        kind: 'error',
      });
      expect(screen.getByRole('button', { name: 'Delete account' })).toBeEnabled();
    });
  });

  describe('links', () => {
    it.each([
      ['Rate Us', 'Not on the Play Store yet, check back soon'],
      ['Telegram', 'Telegram link coming soon'],
      ['WhatsApp', 'WhatsApp link coming soon'],
    ])('an empty link behind "%s" opens nothing and says so', (label, message) => {
      signedIn(['email']);
      renderScreen();
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(openUrl).not.toHaveBeenCalled();
      expect(ToastStore.getState().toast).toMatchObject({ message, kind: 'info' });
    });

    it.each([
      [
        'Help & Support',
        {},
        'mailto:help@orvalis.app?subject=Orvalis%20Support',
        "Couldn't open your mail app",
      ],
      [
        'Rate Us',
        { appStoreUrl: 'https://play.example/orvalis' },
        'https://play.example/orvalis',
        "Couldn't open the Play Store",
      ],
      [
        'Telegram',
        { telegramUrl: 'https://t.example/orvalis' },
        'https://t.example/orvalis',
        "Couldn't open Telegram",
      ],
    ])('"%s" opens its link and reports a failure', async (label, links, url, failure) => {
      signedIn(['email']);
      AppLinksStore.setState(links);
      (openUrl as jest.Mock).mockResolvedValue(false);
      renderScreen();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
      expect(openUrl).toHaveBeenCalledWith(url);
      expect(ToastStore.getState().toast).toMatchObject({ message: failure, kind: 'error' });
    });

    it('shares the app text and the diagnostic log', () => {
      clearVpnLog();
      signedIn(['email']);
      (shareText as jest.Mock).mockResolvedValue('shared');
      renderScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Share Orvalis' }));
      fireEvent.press(screen.getByRole('button', { name: 'Share Diagnostic Log' }));
      expect((shareText as jest.Mock).mock.calls.map(([a]) => a.message)).toEqual([
        'Orvalis, encrypt your traffic and hide your IP in one tap. https://orvalis.app',
        '(no VPN connection attempts logged yet this session)',
      ]);
    });

    it.each([
      ['copied', 'Copied to the clipboard'],
      ['shared', undefined],
      ['dismissed', undefined],
    ])('after a share that ends "%s" the toast is %p', async (outcome, message) => {
      signedIn(['email']);
      (shareText as jest.Mock).mockResolvedValue(outcome);
      renderScreen();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Share Diagnostic Log' })),
      );
      expect(ToastStore.getState().toast?.message).toBe(message);
    });

    it('opens the legal documents and devices on the main stack', () => {
      signedIn(['email']);
      renderScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Refund Policy' }));
      fireEvent.press(screen.getByRole('button', { name: 'Devices' }));
      expect(mockNavigate.mock.calls).toEqual([['Legal', { doc: 'refunds' }], ['Devices']]);
    });
  });

  it('lets a long e-mail address wrap, after "@" and its dots, over as many lines as it needs', () => {
    const address = 'a.long.name.here@example-with-a-long-domain.test';
    signedIn(['email'], address);
    renderScreen();
    const text = screen.getByText(
      'a.\u200blong.\u200bname.\u200bhere@\u200bexample-with-a-long-domain.\u200btest',
    );
    // No line limit: the web cannot shrink a text to fit, so a limit would cut it.
    expect(text.props.numberOfLines).toBeUndefined();
  });

  it('offers "Reconnect automatically" among the protection settings, on by default', () => {
    renderScreen();
    expect(
      screen.getByText('Brings the tunnel back if it drops or the network changes.'),
    ).toBeTruthy();
    const toggle = () => screen.getByRole('switch', { name: 'Reconnect automatically' });
    expect(toggle()).toBeChecked();
    fireEvent.press(toggle());
    expect(SettingsStore.getState().reconnectAutomatically).toBe(false);
    expect(toggle()).not.toBeChecked();
    act(() => SettingsStore.getState().setReconnectAutomatically(true));
  });

  it.each([
    ['Kill Switch', 'killSwitch'],
    ['Block Ads & Trackers', 'blockAdsAndTrackers'],
  ] as const)('the %s switch is its own 48-point target and flips the setting', (label, key) => {
    renderScreen();
    const toggle = screen.getByRole('switch', { name: label });
    const box = StyleSheet.flatten(toggle.props.style);
    expect(box.minWidth).toBeGreaterThanOrEqual(48);
    expect(box.minHeight).toBeGreaterThanOrEqual(48);
    const before = SettingsStore.getState()[key];
    expect(toggle.props.accessibilityState.checked).toBe(before);
    fireEvent.press(toggle);
    expect(SettingsStore.getState()[key]).toBe(!before);
    fireEvent.press(screen.getByRole('switch', { name: label }));
  });

  it('signs out only after the confirmation', () => {
    signedIn(['email']);
    const signOut = jest.fn(async () => undefined);
    AuthStore.setState({ signOut });
    renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).not.toHaveBeenCalled();
    pressAlertButton('Sign out?', 'Sign out');
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
