import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ToastStore } from '@/components/toastStore';
import type { VpnState } from '@/vpn/vpnTypes';
import { VpnStore } from '@/vpn/vpnStore';

import { renderScreen, resetStores, server, stubVpnOperations } from '../__fixtures__/testKit';
import { AllServersScreen } from '../AllServersScreen';
import { buildTree, visibleTreeRows } from '../serverTree';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

let ops: ReturnType<typeof stubVpnOperations>;

const fleet = [
  server('fr-1', 'France', 'Paris'),
  server('de-b', 'Germany', 'Berlin', { server_number: '2' }),
  server('de-c', 'Germany', 'Berlin', { server_number: 10 }),
  server('de-a', 'Germany', 'Berlin', { server_number: '1' }),
  server('de-x', 'Germany', 'Berlin'),
  server('de-m', 'Germany', 'Munich', { server_number: 4 }),
  server('at-1', 'Austria', 'Vienna'),
];

beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  ops = stubVpnOperations();
  mockNavigate.mockClear();
});
afterEach(() => jest.useRealTimers());

function show(extra: Partial<ReturnType<typeof VpnStore.getState>> = {}) {
  VpnStore.setState({ servers: fleet, ...extra });
  renderScreen(<AllServersScreen />);
}

// A country or city row names its server count with it.
const AUSTRIA = 'Austria, 1 server';
const FRANCE = 'France, 1 server';
const GERMANY = 'Germany, 5 servers';
const BERLIN = 'Berlin, 4 servers';

const rowLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== 'Clear search');
// By label: a server row's text holds its country too, which a role query would also match.
const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('the tree', () => {
  it('lists countries alphabetically with their server counts, all closed', () => {
    show();
    expect(rowLabels()).toEqual([AUSTRIA, FRANCE, GERMANY]);
    expect(screen.getByLabelText(GERMANY)).toBeCollapsed();
    tap(GERMANY);
    expect(screen.getByLabelText(GERMANY)).toBeExpanded();
  });

  it('shows a city of one server as that server, and numbers the servers of larger cities in numeric order', () => {
    show();
    tap(GERMANY);
    expect(rowLabels()).toEqual([AUSTRIA, FRANCE, GERMANY, BERLIN, 'Munich, Germany']);
    tap(BERLIN);
    expect(rowLabels()).toEqual([
      AUSTRIA,
      FRANCE,
      GERMANY,
      BERLIN,
      'Berlin, Germany', // no number: its city name, first
      '#1, Germany',
      '#2, Germany',
      '#10, Germany',
      'Munich, Germany',
    ]);
  });

  it('keeps a city open while its country is closed and reopened', () => {
    show();
    tap(GERMANY);
    tap(BERLIN);
    tap(GERMANY);
    expect(rowLabels()).toEqual([AUSTRIA, FRANCE, GERMANY]);
    tap(GERMANY);
    expect(rowLabels()).toContain('#10, Germany');
  });

  it('says so when there are no servers', () => {
    show({ servers: [] });
    expect(screen.getByText('No servers available yet')).toBeTruthy();
  });

  it('keys its rows by kind', () => {
    const tree = buildTree(fleet);
    const keys = visibleTreeRows(tree, new Set(['Germany']), new Set(['Germany|Berlin'])).map(
      (row) => row.key,
    );
    expect(keys).toEqual([
      'c:Austria',
      'c:France',
      'c:Germany',
      'city:Germany|Berlin',
      's:de-x',
      's:de-a',
      's:de-b',
      's:de-c',
      's:de-m',
    ]);
  });
});

describe('search', () => {
  it('lists every server of a country flat, with city names, by city', () => {
    show();
    fireEvent.changeText(screen.getByLabelText('Search country or city'), ' GERMANY');
    expect(rowLabels()).toEqual([
      'Berlin, Germany',
      'Berlin, Germany',
      'Berlin, Germany',
      'Berlin, Germany',
      'Munich, Germany',
    ]);
  });

  it('says so when nothing matches, and clearing returns to the tree as it was', () => {
    show();
    tap(FRANCE);
    const field = screen.getByLabelText('Search country or city');
    fireEvent.changeText(field, 'zzz');
    expect(screen.getByText('No servers match your search')).toBeTruthy();
    fireEvent.changeText(field, '');
    expect(rowLabels()).toEqual([AUSTRIA, FRANCE, 'Paris, France', GERMANY]);
  });
});

describe('choosing', () => {
  it('selects exactly that server, names its real city and goes home', () => {
    show();
    tap(GERMANY);
    tap(BERLIN);
    tap('#10, Germany');
    expect(VpnStore.getState().selectedServerId).toBe('de-c');
    expect(ToastStore.getState().toast).toMatchObject({
      message: 'Switched to Berlin',
      kind: 'success',
    });
    expect(mockNavigate).toHaveBeenCalledWith('Main', { screen: 'HomeTab' }, { pop: true });
    expect(screen.getByLabelText('#10, Germany')).toBeSelected();
  });

  it.each<VpnState>(['connecting', 'connected'])(
    'while %s moves the tunnel to exactly that server',
    async (state) => {
      show({ status: { state, serverId: 'fr-1' }, selectedServerId: 'fr-1' });
      ops.disconnect.mockImplementation(async () => {
        VpnStore.setState({ status: { state: 'disconnected', serverId: null } });
        return undefined;
      });
      tap(AUSTRIA);
      tap('Vienna, Austria');
      expect(mockNavigate).toHaveBeenCalledWith('Main', { screen: 'HomeTab' }, { pop: true });
      await act(async () => {});
      expect(ops.disconnect).toHaveBeenCalledTimes(1);
      expect(VpnStore.getState().selectedServerId).toBe('at-1');
      expect(ops.connect).toHaveBeenCalledTimes(1);
      expect(ToastStore.getState().toast?.message).toBe('Switched to Vienna');
    },
  );
});
