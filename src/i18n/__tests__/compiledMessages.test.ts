import { msg } from '@lingui/core/macro';

import { activate, APP_LOCALES, i18n } from '@/i18n';

// Outside production Lingui compiles a message that is still text at each read; a production
// build has no compiler and warns instead.
const devCompiler = (i18n as unknown as { _messageCompiler?: unknown })._messageCompiler;
beforeAll(() => i18n.setMessagesCompiler(undefined as never));
afterAll(() => i18n.setMessagesCompiler(devCompiler as never));

afterEach(async () => {
  jest.restoreAllMocks();
  await activate('en');
});

it.each([...APP_LOCALES.map((l) => l.code), 'pseudo-long', 'pseudo-rtl'] as const)(
  'reads every message of %s without a warning about uncompiled messages',
  async (locale) => {
    await activate(locale);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ids = Object.keys(i18n.messages);
    expect(ids.length).toBeGreaterThan(100);
    for (const id of ids) {
      // Every placeholder a message may use, so each one reads in full.
      const text = i18n._(id, new Proxy({}, { get: () => '1' }));
      expect(typeof text).toBe('string');
    }
    expect(warn.mock.calls.filter(([m]) => String(m).includes('Uncompiled'))).toEqual([]);
  },
);

it('reads a plain message and one with a placeholder as written', async () => {
  await activate('de');
  const place = 'Berlin';
  expect(i18n._(msg`Disconnect`)).toBe('Trennen');
  expect(i18n._(msg`Switched to ${place}`)).toBe('Zu Berlin gewechselt');
});
