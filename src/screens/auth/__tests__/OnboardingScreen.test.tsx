import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReducedMotionStore } from '@/components/reducedMotionStore';

import { OnboardingScreen } from '../OnboardingScreen';
import { CYCLE_MS, OnboardingShowcase } from '../OnboardingShowcase';
import { PHONE_METRICS as METRICS } from '@/testing/phoneMetrics';

const mockNav = { navigate: jest.fn(), replace: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav,
}));

// Run the animations on the JS side so that the test can watch them on fake time.
jest.mock('@/components/nativeDriver', () => ({ NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  ReducedMotionStore.setState({ reduced: false });
});

it('"Get started" opens the legal gate on top; the other button replaces it by sign-in', () => {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OnboardingScreen />
    </SafeAreaProvider>,
  );
  expect(screen.getByText("Your connection,\nnobody's business.")).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
  expect(mockNav.navigate).toHaveBeenCalledWith('LegalGate');
  fireEvent.press(screen.getByRole('button', { name: 'I already have an account' }));
  expect(mockNav.replace).toHaveBeenCalledWith('SignIn');
});

describe('showcase', () => {
  // The stage's animated wrapper is the label's grandparent; the stages are hidden from the reader.
  const stageOpacity = (label: string) =>
    StyleSheet.flatten(
      screen.getByText(label, { includeHiddenElements: true }).parent?.parent?.props.style,
    ).opacity as number;
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('reveals the stages one after another and starts over every 3710 ms', () => {
    expect(CYCLE_MS).toBe(3710);
    render(<OnboardingShowcase />);
    expect(stageOpacity('Your device')).toBe(0);

    advance(400);
    expect(stageOpacity('Your device')).toBe(1);
    expect(stageOpacity('Protected')).toBe(0);

    advance(1540 - 400 + 20);
    expect(stageOpacity('Protected')).toBe(1);

    advance(CYCLE_MS - 1560 + 40);
    expect(stageOpacity('Your device')).toBeLessThan(1);
    expect(stageOpacity('Protected')).toBe(0);
  });

  it('stops its animations when it goes away', () => {
    const view = render(<OnboardingShowcase />);
    advance(1000);
    view.unmount();
    // Frames already queued may still run once; nothing may queue new ones.
    advance(2 * CYCLE_MS);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is read once, as one picture of the whole path, not stage by stage', () => {
    render(<OnboardingShowcase />);
    expect(
      screen.getByRole('image', { name: 'Your device, Encrypted, Routed globally, Protected' }),
    ).toBeTruthy();
    expect(screen.queryByText('Your device')).toBeNull();
  });

  it('shows the whole path at rest when the phone asks for less motion', () => {
    render(<OnboardingShowcase />);
    advance(400);
    act(() => ReducedMotionStore.setState({ reduced: true }));
    for (const label of ['Your device', 'Encrypted', 'Routed globally', 'Protected']) {
      expect(stageOpacity(label)).toBe(1);
    }
    advance(2 * CYCLE_MS);
    expect(stageOpacity('Your device')).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
