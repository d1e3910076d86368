import { formatElapsed, spokenElapsed } from '../formatElapsed';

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

it.each([
  [0, 'less than a minute'],
  [59_999, 'less than a minute'],
  [60_000, '1 minute'],
  [3 * 60_000 + 59_000, '3 minutes'],
  [3_600_000, '1 hour'],
  [3_660_000, '1 hour 1 minute'],
  [(2 * 60 + 5) * 60_000, '2 hours 5 minutes'],
  [-5_000, 'less than a minute'],
])('%p ms is said as %p', (ms, words) => {
  expect(spokenElapsed(ms)).toBe(words);
});
