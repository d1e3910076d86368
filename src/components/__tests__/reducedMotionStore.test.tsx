import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConnectionLine } from '@/screens/connection/ConnectionLine';
import { LocationMarker } from '@/screens/connection/LocationMarker';
import { PHONE_METRICS } from '@/testing/phoneMetrics';

import { ReducedMotionStore, watchReducedMotion } from '@/components/reducedMotionStore';
import { ToastHost } from '../ToastHost';
import { ToastStore } from '../toastStore';

// On the JS side, so the test sees the values the animations set.
jest.mock('@/components/nativeDriver', () => ({ NATIVE_DRIVER: false }));

type Watcher = typeof import('@/components/reducedMotionStore');

/** A fresh copy of the module: the watch is once per process. */
function freshWatcher(): Watcher {
  let module!: Watcher;
  jest.isolateModules(() => {
    module = jest.requireActual<Watcher>('../reducedMotionStore');
  });
  return module;
}

const listeners = () =>
  (AccessibilityInfo.addEventListener as jest.Mock).mock.calls
    .filter(([event]) => event === 'reduceMotionChanged')
    .map(([, listener]) => listener as (reduced: boolean) => void);

beforeEach(() => {
  jest.useFakeTimers();
  (AccessibilityInfo.addEventListener as jest.Mock).mockClear();
});
afterEach(() => {
  act(() => ReducedMotionStore.setState({ reduced: false }));
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the reduce-motion watch', () => {
  afterEach(() => jest.restoreAllMocks());

  it("takes the phone's setting, follows its changes, and listens once however often it is asked", async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { watchReducedMotion, ReducedMotionStore: store } = freshWatcher();
    watchReducedMotion();
    watchReducedMotion();
    await act(async () => {});
    expect(store.getState().reduced).toBe(true);
    expect(listeners()).toHaveLength(1);
    listeners()[0](false);
    expect(store.getState().reduced).toBe(false);
  });

  it('keeps a change that arrives before the first answer', async () => {
    let answer!: (reduced: boolean) => void;
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { watchReducedMotion, ReducedMotionStore: store } = freshWatcher();
    watchReducedMotion();
    listeners()[0](true);
    await act(async () => answer(false));
    expect(store.getState().reduced).toBe(true);
  });
});

describe('with less motion', () => {
  // The app's own watch starts with the first animated part: let its first answer land here.
  beforeEach(async () => {
    watchReducedMotion();
    await act(async () => {});
  });

  const reduce = () => act(() => ReducedMotionStore.setState({ reduced: true }));

  it('a marker does not pulse, and jumps to a new place instead of gliding', () => {
    const view = render(<LocationMarker x={10} y={20} color="#f00" active />);
    reduce();
    act(() => jest.advanceTimersByTime(400));
    const ring = StyleSheet.flatten(screen.getByTestId('location-marker-ring').props.style);
    expect(ring.opacity).toBe(0);

    view.rerender(<LocationMarker x={50} y={60} color="#f00" active />);
    const anchor = StyleSheet.flatten(screen.getByTestId('location-marker').props.style);
    // At once: a glide would still be near the old place.
    expect(anchor.transform).toEqual([{ translateX: 50 }, { translateY: 60 }]);
  });

  it('the arc shows no travelling dots while connecting', () => {
    render(<ConnectionLine fromX={0} fromY={0} toX={100} toY={0} color="#0f0" traveling={true} />);
    expect(screen.getAllByTestId('connection-line-dot')).toHaveLength(4);
    reduce();
    expect(screen.queryAllByTestId('connection-line-dot')).toHaveLength(0);
  });

  it('a toast fades in where it stays, without sliding or growing', () => {
    reduce();
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <ToastHost />
      </SafeAreaProvider>,
    );
    act(() => ToastStore.getState().show('Hello', 'info'));
    const style = () => StyleSheet.flatten(screen.getByRole('alert').props.style);
    expect(style().transform).toEqual([{ translateX: 0 }, { scale: 1 }]);
    act(() => jest.advanceTimersByTime(100));
    expect(style().transform).toEqual([{ translateX: 0 }, { scale: 1 }]);
  });
});
