import { msg } from '@lingui/core/macro';

import { heldTexts, ownText, textOf } from '../heldText';
import { activate, i18n } from '../i18n';

afterEach(async () => {
  await activate('en');
});

const pickFirst = msg`Pick a country first`;
const own = () => i18n._(pickFirst);

describe('ownText', () => {
  it.each([
    ['en', 'Pick a country first', 'Wähle zuerst ein Land aus'],
    ['de', 'Wähle zuerst ein Land aus', 'Pick a country first'],
  ] as const)(
    'knows the app sentence read in %s and follows the next language',
    async (from, text, after) => {
      await activate(from);
      const held = ownText(text);
      await activate(from === 'en' ? 'de' : 'en');
      expect(textOf(held)).toBe(after);
    },
  );

  it("keeps a server's message, and an empty one, as it came", async () => {
    expect(ownText('permission denied for table devices')).toBe(
      'permission denied for table devices',
    );
    expect(ownText('')).toBe('');
  });
});

describe('heldTexts', () => {
  it('sets again, in the new language, only the fields still holding what they were given', async () => {
    const state: Record<'a' | 'b' | 'c', string | null> = { a: null, b: null, c: null };
    const apply = jest.fn((texts: Partial<typeof state>) => Object.assign(state, texts));
    const hold = heldTexts<'a' | 'b' | 'c'>(apply, (field) => state[field]);
    state.a = hold('a', own);
    state.b = hold('b', own);
    state.c = hold('c', 'Handshake failed');
    expect(state).toEqual({
      a: 'Pick a country first',
      b: 'Pick a country first',
      c: 'Handshake failed',
    });
    state.b = 'set some other way';

    await activate('de');
    expect(apply).toHaveBeenCalledTimes(1);
    expect(state).toEqual({
      a: 'Wähle zuerst ein Land aus',
      b: 'set some other way',
      c: 'Handshake failed',
    });

    state.a = hold('a', null);
    await activate('fr');
    expect(apply).toHaveBeenCalledTimes(1);
    expect(state.a).toBeNull();
  });
});
