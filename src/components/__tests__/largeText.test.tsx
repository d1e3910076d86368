import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DeviceLine } from '@/screens/account/DeviceLine';
import { PasswordConfirmModal } from '@/screens/account/PasswordConfirmModal';
import { server } from '@/screens/connection/__fixtures__/testKit';
import { ServerRow } from '@/screens/connection/ServerRow';
import { PHONE_METRICS } from '@/testing/phoneMetrics';

import { Button } from '../Button';

type Node = {
  type: unknown;
  props: Record<string, unknown>;
  parent: Node | null;
};

/**
 * At a font scale of 2 a text keeps all its words when it may wrap and when nothing
 * around it has a fixed height: React Native scales the glyphs, not the boxes.
 */
function problemsOf(text: Node): string[] {
  const problems: string[] = [];
  const label = String(text.props.children);
  if (text.props.allowFontScaling === false) problems.push(`"${label}" does not scale`);
  const cap = text.props.maxFontSizeMultiplier;
  if (typeof cap === 'number' && cap > 0 && cap < 2) problems.push(`"${label}" stops at ${cap}x`);
  if (text.props.numberOfLines === 1 && text.props.adjustsFontSizeToFit !== true) {
    problems.push(`"${label}" is cut to one line`);
  }
  for (let node = text.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style: ViewStyle = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
    if (typeof style.height === 'number' || typeof style.maxHeight === 'number') {
      problems.push(`"${label}" sits in a box of fixed height`);
    }
  }
  return problems;
}

function essentialTexts(labels: string[]): string[] {
  return labels.flatMap((label) =>
    problemsOf(screen.getByText(label, { includeHiddenElements: true }) as unknown as Node),
  );
}

beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2));
afterEach(() => jest.restoreAllMocks());

it('the font scale reaches the texts unchanged (no screen caps it)', () => {
  render(<Text>Probe</Text>);
  expect(PixelRatio.getFontScale()).toBe(2);
  expect(problemsOf(screen.getByText('Probe') as unknown as Node)).toEqual([]);
});

it.each([
  [
    'a button',
    () => <Button title="I already have an account" onPress={() => {}} />,
    ['I already have an account'],
  ],
  [
    'a picker row',
    () => (
      <ServerRow
        server={server('x', 'United Kingdom', 'Rio de Janeiro')}
        selected
        index={0}
        onPress={() => {}}
      />
    ),
    ['Rio de Janeiro', 'United Kingdom'],
  ],
  [
    'a device row',
    () => (
      <DeviceLine
        row={{
          device_id: 'a',
          device_name: 'Samsung Galaxy Tab S9 Ultra',
          platform: 'android',
          is_master: true,
          last_seen_at: new Date().toISOString(),
          created_at: '2026-11-01T10:00:00Z',
        }}
        mine={false}
        isMaster
        removing={false}
        onRename={() => {}}
        onMakeMaster={() => {}}
        onLogOut={() => {}}
      />
    ),
    ['Samsung Galaxy Tab S9 Ultra', 'MASTER', 'Make master', 'Log out'],
  ],
  [
    'the password dialog',
    () => (
      <PasswordConfirmModal
        visible
        title="Confirm your password"
        message="Enter your password to permanently delete your account."
        submitting={false}
        errorText="Incorrect password"
        onCancel={() => {}}
        onConfirm={() => {}}
      />
    ),
    ['Confirm your password', 'Incorrect password', 'Confirm', 'Cancel'],
  ],
])('%s grows or wraps for text twice the size', (_what, draw, labels) => {
  jest.useFakeTimers();
  render(<SafeAreaProvider initialMetrics={PHONE_METRICS}>{draw()}</SafeAreaProvider>);
  expect(essentialTexts(labels)).toEqual([]);
  jest.useRealTimers();
});
