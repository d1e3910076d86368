/*
 * Checks that the home timer and the hook behind the details timer redraw their digits as soon as
 * the language changes. The clock is frozen, so a new text can come only from the language and not
 * from a tick.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';

import { activate, type UiLocale } from '@/i18n';

import { ElapsedText } from '../ElapsedText';
import { useElapsed } from '../useElapsedText';

// The digits are silent for a screen reader; they are looked for all the same.
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * Replaces one digit at a time and leaves the colon alone: for Persian, 01:05 becomes ۰۱:۰۵. A
 * language that writes Latin digits gets the same text back.
 */
const digits = (locale: string, text: string) =>
  text.replace(/\d/g, (d) => new Intl.NumberFormat(locale).format(Number(d)));

beforeEach(() => {
  // A fixed start time keeps the elapsed time exact: 65 seconds back always reads 01:05.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(async () => {
  jest.useRealTimers();
  await act(() => activate('en'));
});

it.each<[UiLocale, boolean]>([
  ['fa', true],
  ['ar', true],
  ['hi', true],
  ['fa', false],
])(
  'the home timer and the details timer write %s digits at once after a change of language (shown: %s)',
  async (locale, shown) => {
    const connectedAt = Date.now() - 65_000;
    const home = render(<ElapsedText connectedAt={connectedAt} shown={shown} />);
    const details = renderHook(() => useElapsed(connectedAt, shown));
    // A timer that starts out of sight has not counted yet and stands at zero, and even that zero
    // has to change its digits.
    const before = shown ? '01:05' : '00:00';
    expect(home.getByText(before, HIDDEN_TOO)).toBeTruthy();
    await act(() => activate(locale));
    // No second has passed: the same time, in the language's digits on both screens.
    const expected = digits(locale, before);
    expect(home.getByText(expected, HIDDEN_TOO)).toBeTruthy();
    expect(details.result.current.text).toBe(expected);
  },
);

it('starts from zero in the language’s digits', async () => {
  await act(() => activate('fa'));
  // Without a connection time there is nothing to count, so the text is the zero time, already in
  // Persian digits on first draw.
  render(<ElapsedText connectedAt={null} shown />);
  expect(screen.getByText('۰۰:۰۰', HIDDEN_TOO)).toBeTruthy();
});
