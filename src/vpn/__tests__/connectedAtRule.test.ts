import { nextConnectedAt, parseStoredConnectedAt } from '../connectedAtRule';
import type { VpnState } from '../vpnTypes';

describe('nextConnectedAt', () => {
  it.each<[VpnState, number | null, number | null]>([
    ['connected', null, 500],
    ['connected', 100, 100],
    ['disconnected', 100, null],
    ['connecting', 100, 100],
    ['connecting', null, null],
    ['disconnecting', 100, 100],
    ['error', 100, 100],
  ])('%s with %p gives %p', (state, current, expected) => {
    expect(nextConnectedAt(state, current, 500)).toBe(expected);
  });
});

describe('parseStoredConnectedAt', () => {
  it.each<[string | null, number | null]>([
    ['1700000000000', 1700000000000],
    [null, null],
    ['', null],
    ['  ', null],
    ['soon', null],
    ['12abc', null],
    ['Infinity', null],
  ])('%p gives %p', (stored, expected) => {
    expect(parseStoredConnectedAt(stored)).toBe(expected);
  });
});
