import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';
import {
  chunkOnce,
  importChunk,
  installGlobalErrorHandler,
  setGlobalErrorListener,
} from '@/lib/globalErrorHandler';

type Handler = (error: unknown, isFatal?: boolean) => void;

// One runtime for the whole file: the app's handler installs itself once per process.
const runtime = withFakeRuntime();

function withFakeRuntime() {
  let current: Handler | undefined = jest.fn();
  const platform = current;
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
    getGlobalHandler: () => current,
    setGlobalHandler: (h: Handler) => {
      current = h;
    },
  };
  return {
    platform: platform as jest.Mock,
    raise: (e: unknown, fatal = false) => current?.(e, fatal),
  };
}

describe('global error handler', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('tells the listener once per error however often it is installed, then the platform handler', () => {
    const listener = jest.fn();
    installGlobalErrorHandler();
    installGlobalErrorHandler();
    setGlobalErrorListener(listener);
    const error = new Error('late failure');
    runtime.raise(error, true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(error);
    expect(runtime.platform).toHaveBeenCalledWith(error, true);
    expect(consoleError).toHaveBeenCalledWith(
      '[globalErrorHandler] uncaught error',
      error,
      'fatal:',
      true,
    );

    setGlobalErrorListener(null);
    runtime.raise(new Error('after clearing'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(runtime.platform).toHaveBeenCalledTimes(2);
    runtime.platform.mockClear();
  });

  it('hands the module miss that starts a chunk import back to the loader, not to the listener', async () => {
    const listener = jest.fn();
    installGlobalErrorHandler();
    setGlobalErrorListener(listener);
    const miss = new Error('Requiring unknown module "611".');
    // The loader requires the module in place, the miss is reported, and it then fetches the chunk.
    const loaded = importChunk(() => {
      try {
        runtime.raise(miss, true);
      } catch (error) {
        return Promise.resolve({ caught: error });
      }
      return Promise.resolve({ caught: null });
    });
    await expect(loaded).resolves.toEqual({ caught: miss });
    expect(listener).not.toHaveBeenCalled();
    // Afterwards an error is a crash again.
    runtime.raise(new Error('later'), true);
    expect(listener).toHaveBeenCalledTimes(1);
    setGlobalErrorListener(null);
    runtime.platform.mockClear();
  });
});

describe('chunkOnce', () => {
  it('fetches a chunk once, and again only after a failure', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('chunk');
    const once = chunkOnce(load);
    await expect(once()).rejects.toThrow('offline');
    await expect(Promise.all([once(), once()])).resolves.toEqual(['chunk', 'chunk']);
    await expect(once()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('ErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the panel for a rendering failure and rebuilds the app on "Try again"', () => {
    let broken = true;
    function Screen() {
      if (broken) throw new Error('render exploded');
      return <Text>Home</Text>;
    }
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('render exploded')).toBeTruthy();
    expect(consoleError).toHaveBeenCalledWith(
      '[ErrorBoundary] caught',
      expect.any(Error),
      expect.any(String),
    );
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('shows the panel for an uncaught error reported to the global handler', () => {
    runtime.platform.mockClear();
    render(
      <ErrorBoundary>
        <Text>Home</Text>
      </ErrorBoundary>,
    );
    act(() => runtime.raise(new Error('timer failure')));
    expect(screen.getByText('timer failure')).toBeTruthy();
    expect(runtime.platform).toHaveBeenCalled();
  });
});
