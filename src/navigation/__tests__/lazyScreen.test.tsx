import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { deferred, preloadDeferredScreens } from '../lazyScreen';

function Screen({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

it('draws a screen whose chunk was fetched ahead at once, with no fallback in between', async () => {
  const load = jest.fn(async () => Screen);
  const Deferred = deferred(load, { fallback: <Text>loading</Text> });
  await act(async () => preloadDeferredScreens());
  expect(load).toHaveBeenCalledTimes(1);

  // React shows content that follows a fallback only after a pause; there must be none.
  render(<Deferred title="first" />);
  expect(screen.getByText('first')).toBeTruthy();
  expect(screen.queryByText('loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('draws a screen whose chunk was loaded by hand at once, even one not fetched ahead', async () => {
  const load = jest.fn(async () => Screen);
  const Deferred = deferred(load, { fallback: <Text>loading</Text>, preload: false });
  await act(async () => preloadDeferredScreens());
  expect(load).not.toHaveBeenCalled();
  await act(() => Deferred.load());

  render(<Deferred title="welcome" />);
  expect(screen.getByText('welcome')).toBeTruthy();
  expect(screen.queryByText('loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

it('shows the fallback while a chunk not fetched yet arrives', async () => {
  let arrive!: (component: typeof Screen) => void;
  const Deferred = deferred(() => new Promise<typeof Screen>((resolve) => (arrive = resolve)), {
    fallback: <Text>loading</Text>,
    preload: false,
  });
  render(<Deferred title="later" />);
  expect(screen.getByText('loading')).toBeTruthy();
  await act(async () => arrive(Screen));
  expect(await screen.findByText('later')).toBeTruthy();
});
