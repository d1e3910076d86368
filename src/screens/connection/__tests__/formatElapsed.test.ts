import { formatElapsed } from '../formatElapsed';

it.each([
  [0, '00:00'],
  [999, '00:00'],
  [59_999, '00:59'],
  [65_000, '01:05'],
  [3_599_000, '59:59'],
  [3_600_000, '01:00:00'],
  [(2 * 3600 + 3 * 60 + 4) * 1000, '02:03:04'],
  [360_000_000, '100:00:00'],
  [-5_000, '00:00'], // a clock set back must not print "-1:-5"
])('%p ms reads %p', (ms, text) => {
  expect(formatElapsed(ms)).toBe(text);
});
