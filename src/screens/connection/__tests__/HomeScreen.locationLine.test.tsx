import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { SettingsStore } from '@/settings/settingsStore';
import { blend, contrastRatio } from '@/testing/wcagContrast';
import { darkPalette, lightPalette, type Palette } from '@/theme';
import { VpnStore } from '@/vpn/vpnStore';

import { renderScreen, resetStores, server, stubVpnOperations } from '../__fixtures__/testKit';
import { HomeScreen } from '../HomeScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const berlin = server('de-1', 'Germany', 'Berlin', { ip: '5.6.7.8', lat: '52.52', lon: 13.4 });
const userIp = {
  ip: '203.0.113.30',
  city: 'Toronto',
  country: 'Canada',
  countryCode: 'CA',
  lat: 43.7,
  lon: -79.4,
};

// Everything the map may draw behind the line: the screen, land, outlines, route and markers.
const underneath = (p: Palette) => [p.bg, p.mapLand, p.mapBorder, p.accent, p.secure, p.danger];

type Node = ReturnType<typeof screen.getByText>;

/** The nearest parent that is a drawn view rather than a component. */
function hostParent(node: Node): Node {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

beforeEach(() => {
  resetStores();
  stubVpnOperations();
});

it.each<['light' | 'dark', Palette]>([
  ['light', lightPalette],
  ['dark', darkPalette],
])(
  'puts the location line on a rounded card-coloured backdrop it reads on at AA contrast (%s)',
  (scheme, palette) => {
    SettingsStore.setState({ themeMode: scheme });
    VpnStore.setState({ servers: [berlin], selectedServerId: 'de-1', publicIp: userIp });
    renderScreen(<HomeScreen />);

    const text = screen.getByText('Canada • 203.0.113.30');
    const line = hostParent(text);
    const backdrop = within(line).getByTestId('location-line-backdrop');
    const lineStyle = StyleSheet.flatten(line.props.style);
    const backdropStyle = StyleSheet.flatten(backdrop.props.style);
    expect(lineStyle.borderRadius).toBeGreaterThan(0);
    expect(lineStyle.overflow).toBe('hidden');
    expect(backdropStyle.backgroundColor).toBe(palette.surface);
    const opacity = backdropStyle.opacity ?? 1;
    expect(opacity).toBeGreaterThanOrEqual(0.85);

    const color = StyleSheet.flatten(text.props.style).color as string;
    for (const below of underneath(palette)) {
      const behindText = blend(palette.surface, opacity, below);
      expect(contrastRatio(color, behindText)).toBeGreaterThanOrEqual(4.5);
    }
  },
);
