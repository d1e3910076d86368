import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Path } from 'react-native-svg';

import { ToastStore } from '@/components/toastStore';
import { AuthStore } from '@/services/authStore';
import { activeColors } from '@/theme';
import type { PublicIpInfo } from '@/vpn/publicIp';
import { favouritesKey, recentLocationsKey, SavedLocationsStore } from '@/vpn/savedLocationsStore';
import type { VpnServer } from '@/vpn/serverList';
import { VpnStore } from '@/vpn/vpnStore';
import type { VpnState } from '@/vpn/vpnTypes';

import { renderScreen, resetStores, server, stubVpnOperations } from '../__fixtures__/testKit';
import { CountriesPicker } from '../CountriesPicker';

const USER = 'u-1';
const pristineSaved = SavedLocationsStore.getState();
const pristineAuth = AuthStore.getState();

let ops: ReturnType<typeof stubVpnOperations>;

const fleet = [
  server('fr-1', 'France', 'Paris', { lat: 48.8566, lon: 2.3522 }),
  server('de-1', 'Germany', 'Berlin', { lat: 52.52, lon: 13.405 }),
  server('br-1', 'Brazil', 'Rio', { lat: -22.9068, lon: -43.1729 }),
];

const brussels: PublicIpInfo = {
  ip: '203.0.113.1',
  city: 'Brussels',
  country: 'Belgium',
  countryCode: 'BE',
  lat: 50.8503,
  lon: 4.3517,
};

beforeEach(async () => {
  jest.useFakeTimers();
  resetStores();
  ops = stubVpnOperations();
  await AsyncStorage.clear();
  SavedLocationsStore.setState(pristineSaved, true);
  AuthStore.setState({ session: { user: { id: USER } } } as Partial<
    ReturnType<typeof AuthStore.getState>
  >);
});
afterEach(() => {
  AuthStore.setState(pristineAuth, true);
  jest.useRealTimers();
});

async function show(
  servers: VpnServer[],
  extra: Partial<ReturnType<typeof VpnStore.getState>> = {},
) {
  VpnStore.setState({ servers, ...extra });
  const onPicked = jest.fn();
  renderScreen(<CountriesPicker onPicked={onPicked} onViewAllServers={jest.fn()} />);
  await act(async () => {}); // the account's lists are read
  return { onPicked };
}

/** Section titles and city rows, top to bottom. */
const listed = () =>
  screen
    .queryAllByRole(/header|button/)
    .map((node) => node.props.accessibilityLabel ?? node.props.children)
    .filter((label) => /^[A-Z ]+$/.test(label) || /, /.test(label))
    .filter((label) => !label.startsWith('Nearest location'));

const press = async (name: string) => {
  fireEvent.press(screen.getAllByRole('button', { name })[0]);
  await act(async () => {});
};

describe('favourites', () => {
  it('a star adds the city to "Favourites" above "Popular", in the order they were added', async () => {
    await show(fleet);
    await press('Add Paris to favourites');
    await press('Add Rio to favourites');
    expect(listed()).toEqual([
      'FAVOURITES',
      'Paris, France',
      'Rio, Brazil',
      'POPULAR',
      'Paris, France',
      'Berlin, Germany',
      'ALL COUNTRIES',
      'Rio, Brazil',
      'Paris, France',
      'Berlin, Germany',
    ]);
    // Each of Paris's rows now offers the removal.
    expect(screen.getAllByRole('button', { name: 'Remove Paris from favourites' })).toHaveLength(3);
    expect(JSON.parse((await AsyncStorage.getItem(favouritesKey(USER))) ?? 'null')).toEqual([
      'France|Paris',
      'Brazil|Rio',
    ]);
    await press('Remove Paris from favourites');
    expect(listed().slice(0, 3)).toEqual(['FAVOURITES', 'Rio, Brazil', 'POPULAR']);
  });

  it.each<VpnState>(['connected', 'connecting'])('the star toggles while %s', async (state) => {
    await show(fleet, { status: { state, serverId: 'de-1' }, selectedServerId: 'de-1' });
    await press('Add Berlin to favourites');
    expect(SavedLocationsStore.getState().favourites).toEqual(['Germany|Berlin']);
    expect(ToastStore.getState().toast).toBeNull();
  });

  it('a star tap does not choose the city', async () => {
    const { onPicked } = await show(fleet);
    await press('Add Berlin to favourites');
    expect(VpnStore.getState().selectedServerId).toBeNull();
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('the star is an outline, filled in the accent colour for a favourite', async () => {
    await show(fleet);
    const fillOf = (name: string) =>
      screen.getAllByRole('button', { name })[0].findByType(Path).props.fill;
    expect(fillOf('Add Berlin to favourites')).toBe('none');
    await press('Add Berlin to favourites');
    expect(fillOf('Remove Berlin from favourites')).toBe(activeColors().accent);
  });

  it('the star is a target of at least 48 by 48', async () => {
    await show(fleet);
    const star = screen.getAllByRole('button', { name: 'Add Berlin to favourites' })[0];
    expect(star).toHaveStyle({ width: 48, height: 48 });
  });
});

describe('stored lists', () => {
  it('shows the stored favourites and recents of the account', async () => {
    await AsyncStorage.multiSet([
      [favouritesKey(USER), '["Germany|Berlin","Japan|Tokyo"]'],
      [recentLocationsKey(USER), '["Brazil|Rio","Germany|Berlin"]'],
      [favouritesKey('someone-else'), '["France|Paris"]'],
    ]);
    await show(fleet);
    expect(listed().slice(0, 6)).toEqual([
      'FAVOURITES',
      'Berlin, Germany',
      'RECENT',
      'Rio, Brazil',
      'Berlin, Germany',
      'POPULAR',
    ]);
  });

  it('shows no saved sections for broken stored values', async () => {
    await AsyncStorage.multiSet([
      [favouritesKey(USER), '{"Germany|Berlin":true}'],
      [recentLocationsKey(USER), '[1,2,3]'],
    ]);
    await show(fleet);
    expect(listed()[0]).toBe('POPULAR');
  });

  it('a search shows each matching city once', async () => {
    await AsyncStorage.multiSet([
      [favouritesKey(USER), '["Germany|Berlin"]'],
      [recentLocationsKey(USER), '["Germany|Berlin","Brazil|Rio"]'],
    ]);
    await show(fleet, { publicIp: brussels });
    fireEvent.changeText(screen.getByLabelText('Search country or city'), 'r');
    // Rio starts with an R; Berlin, Paris and France only hold one.
    expect(listed()).toEqual(['RECENT', 'Rio, Brazil']);
    fireEvent.changeText(screen.getByLabelText('Search country or city'), 'b');
    expect(listed()).toEqual(['FAVOURITES', 'Berlin, Germany', 'RECENT', 'Rio, Brazil']);
    expect(screen.queryByRole('button', { name: /^Nearest location/ })).toBeNull();
  });
});

describe('nearest location', () => {
  it('names the closest city with its distance and a tap chooses it', async () => {
    const { onPicked } = await show(fleet, { publicIp: brussels });
    const row = screen.getByRole('button', { name: /^Nearest location/ });
    expect(row).toHaveTextContent(/Paris, France/);
    expect(row).toHaveTextContent(/≈ 260 km away/);
    fireEvent.press(row);
    expect(VpnStore.getState().selectedServerId).toBe('fr-1');
    expect(ToastStore.getState().toast).toMatchObject({ message: 'Switched to Paris' });
    expect(onPicked).toHaveBeenCalledTimes(1);
  });

  it('is hidden while the location is not known', async () => {
    await show(fleet, { publicIp: null });
    expect(screen.queryByRole('button', { name: /^Nearest location/ })).toBeNull();
  });

  it.each<VpnState>(['connected', 'connecting'])(
    'while %s moves the tunnel there',
    async (state) => {
      const { onPicked } = await show(fleet, {
        publicIp: brussels,
        status: { state, serverId: 'de-1' },
        selectedServerId: 'de-1',
      });
      ops.disconnect.mockImplementation(async () => {
        VpnStore.setState({ status: { state: 'disconnected', serverId: null } });
        return undefined;
      });
      fireEvent.press(screen.getByRole('button', { name: /^Nearest location/ }));
      expect(onPicked).toHaveBeenCalledTimes(1);
      await act(async () => {});
      expect(ops.disconnect).toHaveBeenCalledTimes(1);
      expect(VpnStore.getState().selectedServerId).toBe('fr-1');
      expect(ops.connect).toHaveBeenCalledTimes(1);
      expect(ToastStore.getState().toast).toMatchObject({ message: 'Switched to Paris' });
    },
  );
});
