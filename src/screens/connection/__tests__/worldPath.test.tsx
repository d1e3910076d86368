import { render, waitFor } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import { WorldMap } from '../WorldMap';
import * as code from '../worldPathCode';

type Node = { props: Record<string, unknown> };

it('decodes the outline once, after the first drawing of the map', async () => {
  const decode = jest.spyOn(code, 'decodeWorldPath');
  const commits: { decoded: number }[] = [];
  const map = (width: number) => (
    <Profiler id="map" onRender={() => commits.push({ decoded: decode.mock.calls.length })}>
      <WorldMap width={width} height={200} fill="#111" stroke="#222" />
    </Profiler>
  );
  const { UNSAFE_root, rerender } = render(map(300));
  const outline = () =>
    UNSAFE_root.findAll((n: Node) => typeof n.props.d === 'string' && n.props.d.length > 10_000);
  await waitFor(() => expect(outline().length).toBeGreaterThan(0));
  // The first commit went out before anything was decoded.
  expect(commits[0]).toEqual({ decoded: 0 });
  expect(commits.length).toBeGreaterThan(1);
  rerender(map(320));
  expect(outline().length).toBeGreaterThan(0);
  expect(decode).toHaveBeenCalledTimes(1);
  decode.mockRestore();
});
