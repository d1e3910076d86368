import { ToastStore } from '@/components/toastStore';
import { activate } from '@/i18n/i18n';
import { emitTunnelEvent } from '@/vpn/tunnelEvents';

import { showTunnelToasts } from '../tunnelToasts';

let stop: (() => void) | null = null;

beforeEach(() => ToastStore.setState({ toast: null }));
afterEach(async () => {
  stop?.();
  stop = null;
  await activate('en');
});

it.each([
  ['connectionLost', 'VPN connection lost', 'error'],
  ['reconnectToApply', 'Reconnect to apply the change', 'info'],
] as const)('shows %s as the toast %j (%s)', (event, message, kind) => {
  stop = showTunnelToasts();
  emitTunnelEvent(event);
  expect(ToastStore.getState().toast).toMatchObject({ message, kind });
});

it('a toast showing follows a change of language', async () => {
  stop = showTunnelToasts();
  emitTunnelEvent('connectionLost');
  const { id } = ToastStore.getState().toast!;
  await activate('de');
  expect(ToastStore.getState().toast?.id).toBe(id);
  expect(ToastStore.getState().toast?.message).not.toBe('VPN connection lost');
});

it('shows nothing once stopped', () => {
  showTunnelToasts()();
  emitTunnelEvent('connectionLost');
  expect(ToastStore.getState().toast).toBeNull();
});
