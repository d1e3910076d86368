/**
 * Rows cascade in without holding the list back: a virtualised list draws its next rows
 * only once no interaction runs, so the entrance must not be one, and only the first
 * screen of rows cascades, all within 300 ms.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, InteractionManager, StyleSheet } from 'react-native';

import { server } from '../__fixtures__/testKit';
import { CASCADE_ROWS, ServerRow } from '../ServerRow';

const rowOpacity = (label: string) => {
  let node = screen.getByLabelText(label).parent;
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.opacity;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('lets the list go on while the first rows come in, all of them in place within 300 ms', () => {
  const timing = jest.spyOn(Animated, 'timing');
  render(
    <>
      {Array.from({ length: CASCADE_ROWS + 4 }, (_, i) => (
        <ServerRow
          key={i}
          server={server(`s-${i}`, 'Japan', `City ${i}`)}
          selected={false}
          index={i}
          onPress={() => undefined}
        />
      ))}
    </>,
  );
  const afterInteractions = jest.fn();
  void InteractionManager.runAfterInteractions(afterInteractions);
  act(() => jest.advanceTimersByTime(20));
  expect(afterInteractions).toHaveBeenCalled();

  // Rows below the first screen are drawn as they are.
  expect(rowOpacity(`City ${CASCADE_ROWS}, Japan`)).toBe(1);
  expect(rowOpacity('City 0, Japan')).toBeLessThan(1);
  const entrances = timing.mock.calls.map(([, config]) => config);
  expect(entrances).toHaveLength(2 * CASCADE_ROWS);
  for (const { delay = 0, duration = 0 } of entrances)
    expect(delay + duration).toBeLessThanOrEqual(300);
  timing.mockRestore();
});
