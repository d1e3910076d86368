import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ToastStore } from '@/components/toastStore';
import { activate } from '@/i18n/i18n';
import { textOf } from '@/lib/shownText';
import { backend } from '@/services/backend';
import type { VpnServer } from '@/vpn/serverList';
import type { VpnState } from '@/vpn/vpnTypes';
import { SERVER_LIST_LOAD_ERROR, VpnStore } from '@/vpn/vpnStore';

import { renderScreen, resetStores, server, stubVpnOperations } from '../__fixtures__/testKit';
import { CountriesPicker } from '../CountriesPicker';

// The store's own load, before the tests stub it.
const storeFetchServers = VpnStore.getState().fetchServers;

let ops: ReturnType<typeof stubVpnOperations>;
beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  ops = stubVpnOperations();
});
afterEach(() => jest.useRealTimers());

function show(servers: VpnServer[], extra: Partial<ReturnType<typeof VpnStore.getState>> = {}) {
  VpnStore.setState({ servers, ...extra });
  const onPicked = jest.fn();
  const onViewAllServers = jest.fn();
  renderScreen(<CountriesPicker onPicked={onPicked} onViewAllServers={onViewAllServers} />);
  return { onPicked, onViewAllServers };
}

/** Section titles and row labels, top to bottom (the rows' stars left out). */
const listed = () =>
  screen
    .queryAllByRole(/header|button/)
    .map((node) => node.props.accessibilityLabel ?? node.props.children)
    .filter(
      (label) =>
        label !== 'Countries' &&
        label !== 'View all servers' &&
        label !== 'Clear search' &&
        !/favourites$/.test(label),
    );

const fleet = [
  server('br-1', 'Brazil', 'São Paulo'),
  server('de-2', 'Germany', 'Munich'),
  server('de-1', 'Germany', 'Berlin'),
  server('ca-1', 'Canada', 'Toronto'),
  server('uk-1', 'United Kingdom', 'London'),
  server('uk-2', 'United Kingdom', 'Manchester'),
];

describe('sections', () => {
  it('puts popular countries first and then every country, each section by country and then city', () => {
    show(fleet);
    expect(listed()).toEqual([
      'POPULAR',
      'Toronto, Canada',
      'Berlin, Germany',
      'Munich, Germany',
      'London, United Kingdom',
      'Manchester, United Kingdom',
      'ALL COUNTRIES',
      'São Paulo, Brazil',
      'Toronto, Canada',
      'Berlin, Germany',
      'Munich, Germany',
      'London, United Kingdom',
      'Manchester, United Kingdom',
    ]);
  });

  it('leaves out a section without entries', () => {
    show([server('br-1', 'Brazil', 'Rio'), server('ar-1', 'Argentina', 'Córdoba')]);
    expect(listed()).toEqual(['ALL COUNTRIES', 'Córdoba, Argentina', 'Rio, Brazil']);
  });
});

describe('search', () => {
  it.each([
    ['  LON ', ['POPULAR', 'London, United Kingdom']],
    ['king', ['POPULAR', 'London, United Kingdom', 'Manchester, United Kingdom']],
    // The sections stay, each filtered and in its own order; a city shows once.
    ['m', ['POPULAR', 'Munich, Germany', 'Manchester, United Kingdom']],
    [
      'b',
      [
        'POPULAR',
        'Berlin, Germany',
        'London, United Kingdom',
        'Manchester, United Kingdom',
        'ALL COUNTRIES',
        'São Paulo, Brazil',
      ],
    ],
    // From the start of a word only: "an" is inside Germany and Canada.
    ['an', []],
    ['paulo', ['ALL COUNTRIES', 'São Paulo, Brazil']],
  ])('%p lists %p', (text, rows) => {
    show(fleet);
    fireEvent.changeText(screen.getByLabelText('Search country or city'), text);
    expect(listed()).toEqual(rows);
  });

  it.each([
    // Accents and case do not count, either way round.
    ['sao paulo', ['ALL COUNTRIES', 'São Paulo, Brazil']],
    ['Zürich', ['ALL COUNTRIES', 'Zurich, Switzerland']],
    ['MÜNICH', ['POPULAR', 'Munich, Germany']],
    // Countries by their common short names.
    ['UK', ['POPULAR', 'London, United Kingdom', 'Manchester, United Kingdom']],
    ['u.s.a.', ['POPULAR', 'New York, United States']],
    ['USA', ['POPULAR', 'New York, United States']],
    ['uae', ['ALL COUNTRIES', 'Dubai, United Arab Emirates']],
  ])('%p lists %p, as people write places', (text, rows) => {
    show([
      ...fleet,
      server('ch-1', 'Switzerland', 'Zurich'),
      server('us-1', 'United States', 'New York'),
      server('ae-1', 'United Arab Emirates', 'Dubai'),
    ]);
    fireEvent.changeText(screen.getByLabelText('Search country or city'), text);
    expect(listed()).toEqual(rows);
  });

  it('"Clear search" empties the field and brings the sections back; it shows only with a text', () => {
    show(fleet);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    const field = screen.getByLabelText('Search country or city');
    fireEvent.changeText(field, 'king');
    expect(screen.queryByText('POPULAR')).toBeTruthy();
    expect(screen.queryByText('ALL COUNTRIES')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field.props.value).toBe('');
    expect(screen.getByText('ALL COUNTRIES')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('says so when nothing matches, and a cleared field brings the sections back', () => {
    show(fleet);
    const field = screen.getByLabelText('Search country or city');
    fireEvent.changeText(field, 'atlantis');
    expect(screen.getByText('No countries match your search')).toBeTruthy();
    fireEvent.changeText(field, '   ');
    expect(screen.getByText('POPULAR')).toBeTruthy();
  });
});

describe('choosing', () => {
  it.each<VpnState>(['disconnected', 'disconnecting', 'error'])(
    'while %s selects the first server of the city by number, says so and leaves',
    (state) => {
      const cityOfTwo = [
        server('b', 'Germany', 'Berlin', { server_number: '3' }),
        server('a', 'Germany', 'Berlin', { server_number: 1 }),
      ];
      const { onPicked } = show(cityOfTwo, { status: { state, serverId: null } });
      fireEvent.press(screen.getAllByRole('button', { name: 'Berlin, Germany' })[0]);
      expect(VpnStore.getState().selectedServerId).toBe('a');
      expect(ToastStore.getState().toast).toMatchObject({
        message: 'Switched to Berlin',
        kind: 'success',
      });
      expect(onPicked).toHaveBeenCalledTimes(1);
    },
  );

  it.each<VpnState>(['connected', 'connecting'])(
    'while %s moves the tunnel there once the old one is down',
    async (state) => {
      const { onPicked } = show(fleet, {
        status: { state, serverId: 'de-1' },
        selectedServerId: 'de-1',
      });
      ops.disconnect.mockImplementation(async () => {
        VpnStore.setState({ status: { state: 'disconnected', serverId: null } });
        return undefined;
      });
      fireEvent.press(screen.getAllByRole('button', { name: 'London, United Kingdom' })[0]);
      expect(onPicked).toHaveBeenCalledTimes(1);
      expect(ops.disconnect).toHaveBeenCalledTimes(1);
      await act(async () => {});
      expect(VpnStore.getState().selectedServerId).toBe('uk-1');
      expect(ops.connect).toHaveBeenCalledTimes(1);
      expect(ToastStore.getState().toast).toMatchObject({
        message: 'Switched to London',
        kind: 'success',
      });
    },
  );

  it('marks the city of a server chosen elsewhere, even when it is not the first', () => {
    show(fleet, { selectedServerId: 'uk-2' });
    expect(screen.getAllByRole('button', { name: 'Manchester, United Kingdom' })[0]).toBeSelected();
    expect(screen.getAllByRole('button', { name: 'London, United Kingdom' })[0]).not.toBeSelected();
  });

  it('opens the full list from its link', () => {
    const { onViewAllServers } = show(fleet);
    fireEvent.press(screen.getByRole('button', { name: 'View all servers' }));
    expect(onViewAllServers).toHaveBeenCalledTimes(1);
  });
});

describe('an empty list', () => {
  it('shows a spinner while the first load runs', () => {
    show([], { loadingServers: true });
    expect(screen.getByLabelText('Loading servers')).toBeTruthy();
  });

  it('loads on first show, offers Retry after a failure and tries again 15 s after each failure', async () => {
    // Like the store: the error clears when a load starts and comes back when it fails.
    ops.fetchServers.mockImplementation(async () => {
      VpnStore.setState({ error: null });
      await new Promise((resolve) => setTimeout(resolve, 100));
      VpnStore.setState({ error: SERVER_LIST_LOAD_ERROR });
    });
    const step = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
    show([]);
    await act(async () => {});
    expect(ops.fetchServers).toHaveBeenCalledTimes(1);
    await step(100);
    expect(screen.getByText(textOf(SERVER_LIST_LOAD_ERROR))).toBeTruthy();
    await step(14_999);
    expect(ops.fetchServers).toHaveBeenCalledTimes(1);
    await step(1);
    expect(ops.fetchServers).toHaveBeenCalledTimes(2);
    await step(100);
    await step(15_000);
    expect(ops.fetchServers).toHaveBeenCalledTimes(3);
    await step(100);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(ops.fetchServers).toHaveBeenCalledTimes(4);
  });

  it('keeps showing a held list when a reload fails', () => {
    show(fleet, { error: SERVER_LIST_LOAD_ERROR });
    expect(screen.queryByText(textOf(SERVER_LIST_LOAD_ERROR))).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Berlin, Germany' })[0]).toBeTruthy();
    jest.advanceTimersByTime(15_000);
    expect(ops.fetchServers).not.toHaveBeenCalled();
  });
});

describe('when the language changes', () => {
  afterEach(async () => {
    await act(() => activate('en'));
    jest.restoreAllMocks();
  });

  it("redraws the store's load error in the new language, and a server's own message as it came", async () => {
    const failures = [new Error(''), new Error('permission denied for table vpn_servers')];
    jest.spyOn(backend, 'from').mockImplementation(() => {
      throw failures.shift();
    });
    ops.fetchServers.mockImplementation(async () => {
      await storeFetchServers();
    });
    show([]);
    await act(async () => {});
    expect(screen.getByText(textOf(SERVER_LIST_LOAD_ERROR))).toBeTruthy();

    await act(() => activate('de'));
    expect(
      screen.getByText(
        'Die Serverliste konnte nicht geladen werden. Prüfe deine Verbindung und versuche es erneut.',
      ),
    ).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(15_000));
    expect(screen.getByText('permission denied for table vpn_servers')).toBeTruthy();
    await act(() => activate('fr'));
    expect(screen.getByText('permission denied for table vpn_servers')).toBeTruthy();
  });
});
