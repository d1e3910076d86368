import AsyncStorage from '@react-native-async-storage/async-storage';
import { FunctionsClient } from '@supabase/functions-js';

import type { VpnState } from '@/vpn/vpnTypes';
import { AuthStore } from '@/services/authStore';
import { backend } from '@/services/backend';
import { favouritesKey, recentLocationsKey } from '@/vpn/savedLocationsStore';
import { VpnStore } from '@/vpn/vpnStore';

import { deleteAccount } from '../deleteAccount';

describe('deleteAccount', () => {
  // The client hands out a new functions client on each access, so spy on its class.
  const invoke = jest.spyOn(FunctionsClient.prototype, 'invoke');
  const signOut = jest.spyOn(backend.auth, 'signOut');
  let disconnect: jest.Mock;
  const calls: string[] = [];

  beforeEach(() => {
    calls.length = 0;
    invoke.mockClear();
    signOut.mockClear();
    disconnect = jest.fn(async () => void calls.push('disconnect'));
    invoke.mockImplementation((async () => {
      calls.push('delete-account');
      return { data: { ok: true }, error: null };
    }) as never);
    signOut.mockImplementation((async () => {
      calls.push('signOut');
      return { error: null };
    }) as never);
  });
  afterEach(() => jest.useRealTimers());

  const tunnel = (state: VpnState) =>
    VpnStore.setState({
      status: { state, serverId: state === 'disconnected' ? null : 's1' },
      disconnect,
    });

  it.each<[VpnState, string[]]>([
    ['connected', ['disconnect', 'delete-account', 'signOut']],
    ['connecting', ['disconnect', 'delete-account', 'signOut']],
    ['disconnecting', ['delete-account', 'signOut']],
    ['error', ['delete-account', 'signOut']],
    ['disconnected', ['delete-account', 'signOut']],
  ])('with the tunnel %s runs %j in that order', async (state, expected) => {
    tunnel(state);
    await deleteAccount();
    expect(calls).toEqual(expected);
    expect(invoke).toHaveBeenCalledWith('delete-account', { method: 'POST' });
    expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
  });

  it('fails after the stop when the function answers with an error, and does not sign out', async () => {
    tunnel('connected');
    invoke.mockImplementation((async () => {
      calls.push('delete-account');
      return { data: null, error: new Error('Edge Function returned a non-2xx status code') };
    }) as never);
    await expect(deleteAccount()).rejects.toThrow('non-2xx');
    expect(calls).toEqual(['disconnect', 'delete-account']);
  });

  it('fails when the function does not answer within 8000 ms', async () => {
    jest.useFakeTimers();
    tunnel('disconnected');
    invoke.mockImplementation((() => new Promise(() => undefined)) as never);
    const result = deleteAccount();
    const expectation = expect(result).rejects.toThrow("Couldn't reach the server");
    await jest.advanceTimersByTimeAsync(8000);
    await expectation;
    expect(signOut).not.toHaveBeenCalled();
  });

  describe("the account's saved locations", () => {
    const keys = [favouritesKey('u-del'), recentLocationsKey('u-del'), favouritesKey('u-other')];
    beforeEach(async () => {
      AuthStore.setState({ session: { user: { id: 'u-del' } } } as Partial<
        ReturnType<typeof AuthStore.getState>
      >);
      await AsyncStorage.multiSet(keys.map((key) => [key, '["Germany|Berlin"]']));
      tunnel('disconnected');
    });
    afterEach(() => AuthStore.setState({ session: null }));

    it('go with the account', async () => {
      await deleteAccount();
      const left = await AsyncStorage.multiGet(keys);
      expect(left).toEqual([
        [keys[0], null],
        [keys[1], null],
        [keys[2], '["Germany|Berlin"]'],
      ]);
    });

    it('stay when the deletion fails', async () => {
      invoke.mockImplementation((async () => ({
        data: null,
        error: new Error('Edge Function returned a non-2xx status code'),
      })) as never);
      await expect(deleteAccount()).rejects.toThrow('non-2xx');
      expect((await AsyncStorage.multiGet(keys)).every(([, value]) => value !== null)).toBe(true);
    });
  });

  it('succeeds even when the sign-out afterwards fails', async () => {
    tunnel('disconnected');
    signOut.mockRejectedValue(new Error('offline'));
    await expect(deleteAccount()).resolves.toBeUndefined();
  });
});
