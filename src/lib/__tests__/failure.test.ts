/*
 * Checks that an error keeps two wordings apart: the translatable text a user reads and the plain
 * words a log gets. The first test builds a failure in English and reads its text again in German.
 * The two tables then pass different thrown values through `messageOf` and `shownTextOf`.
 */
import { act } from '@testing-library/react-native';

import { activate } from '@/i18n/i18n';

import { Failure, messageOf, shownTextOf } from '../failure';
import { textOf } from '../shownText';
import { NO_ANSWER_MESSAGE } from '../withTimeout';

// The language in use is shared by the tests: left in German, the last table's English sentence
// would not match.
afterEach(async () => {
  await act(() => activate('en'));
});

describe('a failure', () => {
  it('keeps what it reads as, translated where it is read, and the words for the log', async () => {
    const failure = new Failure('noAnswer', NO_ANSWER_MESSAGE, { detail: 'fetch failed' });
    // `message` was fixed when the failure was built; `text` is looked up at each read.
    expect(failure.message).toBe("Couldn't reach the server. Check your connection and try again.");
    await act(() => activate('de'));
    expect(textOf(failure.text)).toBe(
      'Der Server ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.',
    );
    expect(messageOf(failure)).toBe('fetch failed');
  });

  it.each<[string, unknown, string]>([
    [
      'a failure without detail',
      new Failure('backend', 'Email rate limit exceeded'),
      'Email rate limit exceeded',
    ],
    ['an error', new Error('socket closed'), 'socket closed'],
    [
      'a backend error record',
      { message: 'permission denied', code: '42501' },
      'permission denied',
    ],
    ['a string', 'plain words', 'plain words'],
  ])('%s gives its own words to the log', (_case, error, words) => {
    expect(messageOf(error)).toBe(words);
  });

  it.each<[string, unknown, string]>([
    [
      'a failure',
      new Failure('refused', NO_ANSWER_MESSAGE),
      "Couldn't reach the server. Check your connection and try again.",
    ],
    ["a server's error", new Error('Invalid login credentials'), 'Invalid login credentials'],
    ['an error without words', new Error(''), 'fallback'],
    ['nothing', undefined, 'fallback'],
  ])('%s reads as its text, or the fallback', (_case, error, shown) => {
    // An empty message counts as no words, so `new Error('')` gives the fallback just as
    // `undefined` does.
    expect(textOf(shownTextOf(error, 'fallback'))).toBe(shown);
  });
});
