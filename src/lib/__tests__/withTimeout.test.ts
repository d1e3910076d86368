import { withTimeout } from '../withTimeout';
import { deferred } from '@/testing/deferred';

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives the result when the operation settles first', async () => {
    const op = deferred<string>();
    const raced = withTimeout(op.promise, 1000);
    jest.advanceTimersByTime(999);
    op.resolve('done');
    await expect(raced).resolves.toBe('done');
  });

  it('passes a failure on as a failure', async () => {
    const op = deferred<string>();
    const raced = withTimeout(op.promise, 1000);
    op.reject(new Error('boom'));
    await expect(raced).rejects.toThrow('boom');
  });

  it('yields null when the timer wins and ignores a late outcome', async () => {
    const op = deferred<string>();
    const raced = withTimeout(op.promise, 1000);
    jest.advanceTimersByTime(1000);
    await expect(raced).resolves.toBeNull();
    op.reject(new Error('late'));
    await Promise.resolve();
  });

  it('leaves no timer behind once the operation has settled', async () => {
    await withTimeout(Promise.resolve(1), 5000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
