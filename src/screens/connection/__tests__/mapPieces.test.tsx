import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ConnectionLine } from '../ConnectionLine';
import { LocationMarker } from '../LocationMarker';
import * as geometry from '../mapGeometry';
import { worldCountriesPath } from '../decodedWorldPath';
import { WorldMap } from '../WorldMap';
import { WORLD_OUTLINE_CODE } from '../worldCountriesPath';

const { WORLD_PATH_SCALE } = geometry;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WorldMap', () => {
  it('draws nothing without a size', () => {
    const { toJSON } = render(<WorldMap width={0} height={300} fill="#111" stroke="#222" />);
    expect(toJSON()).toBeNull();
  });

  it('shows the given box, scaled to cover the drawing', async () => {
    const { UNSAFE_root, toJSON } = render(
      <WorldMap
        width={300}
        height={200}
        fill="#111"
        stroke="#222"
        viewBox={{ minX: 10, minY: 20, w: 30, h: 20 }}
      />,
    );
    await waitFor(() => expect(toJSON()).not.toBeNull());
    const svg = UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) => typeof node.props.viewBox === 'string',
    )[0];
    expect(svg.props.viewBox).toBe('10 20 30 20');
    expect(svg.props.preserveAspectRatio).toBe('xMidYMid slice');
    const path = UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) => node.props.d === worldCountriesPath(),
    )[0];
    expect(path.props).toMatchObject({
      fill: '#111',
      stroke: '#222',
      scale: 1 / WORLD_PATH_SCALE,
      strokeWidth: 0.7 * WORLD_PATH_SCALE,
      strokeLinejoin: 'round',
    });
  });

  it('ships a recognisable world in the plane, small', () => {
    expect(WORLD_OUTLINE_CODE.length).toBeLessThan(60 * 1024);
    const path = worldCountriesPath();
    // Relative moves only: every piece starts with "m", then numbers.
    expect(path).toMatch(/^m\d/);
    expect(path).not.toMatch(/[^m\d -]/);
    const xs: number[] = [];
    const ys: number[] = [];
    let x = 0;
    let y = 0;
    for (const piece of path.split('m').slice(1)) {
      const values = piece.match(/-?\d+/g)!.map(Number);
      expect(values.length % 2).toBe(0);
      for (let i = 0; i < values.length; i += 2) {
        x += values[i];
        y += values[i + 1];
        xs.push(x / WORLD_PATH_SCALE);
        ys.push(y / WORLD_PATH_SCALE);
      }
    }
    expect(xs.length).toBeGreaterThan(10_000);
    // Antarctica and the antimeridian pieces reach the plane's edges, and nothing leaves it.
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([0, 1000]);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThanOrEqual(500);
  });
});

describe('LocationMarker', () => {
  const ringOpacity = () =>
    StyleSheet.flatten(screen.getByTestId('location-marker-ring').props.style).opacity;

  it('shows only its dot when not active', () => {
    render(<LocationMarker x={10} y={20} color="#f00" active={false} />);
    jest.advanceTimersByTime(240);
    expect(ringOpacity()).toBe(0);
    expect(screen.getByTestId('location-marker-dot')).toHaveStyle({
      width: 10,
      backgroundColor: '#f00',
    });
  });
});

describe('ConnectionLine', () => {
  const props = { fromX: 0, fromY: 0, toX: 100, toY: 0, color: '#0aa', traveling: true };

  it('bows through the control point and runs four dots while travelling', () => {
    const { UNSAFE_root, rerender } = render(<ConnectionLine {...props} />);
    expect(
      UNSAFE_root.findAll(
        (n: { props: Record<string, unknown> }) => n.props.d === 'M 0,0 Q 50,16 100,0',
      ).length,
    ).toBeGreaterThan(0);
    expect(screen.getAllByTestId('connection-line-dot')).toHaveLength(4);
    rerender(<ConnectionLine {...props} traveling={false} />);
    expect(screen.queryAllByTestId('connection-line-dot')).toHaveLength(0);
    expect(
      UNSAFE_root.findAll(
        (n: { props: Record<string, unknown> }) => n.props.d === 'M 0,0 Q 50,16 100,0',
      ).length,
    ).toBeGreaterThan(0);
  });

  it('samples the trail once per change of its ends', () => {
    const spy = jest.spyOn(geometry, 'arcTrailSamples');
    const { rerender } = render(<ConnectionLine {...props} />);
    expect(spy).toHaveBeenCalledTimes(4);
    rerender(<ConnectionLine {...props} color="#f00" traveling={false} />);
    rerender(<ConnectionLine {...props} color="#f00" traveling />);
    expect(spy).toHaveBeenCalledTimes(4);
    rerender(<ConnectionLine {...props} toX={200} />);
    expect(spy).toHaveBeenCalledTimes(8);
    spy.mockRestore();
  });
});
