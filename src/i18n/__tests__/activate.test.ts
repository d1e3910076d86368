import { plural, t } from '@lingui/core/macro';

import type { Messages } from '@lingui/core';

import { catalogLoaders } from '../catalogLoaders';
import { activate, currentLocale } from '../i18n';
import { messages as english } from '../locales/en/messages';
import { pseudoMessages } from '../pseudoCatalog';

// Catalogs with every text changed (German, as if translated) and with every text missing
// (Russian), made from English so the test does not wait for translators.
const mockCatalogs = catalogLoaders as Record<string, () => Promise<{ messages: Messages }>>;

const cancel = () => t`Cancel`;

describe('activate', () => {
  beforeEach(() => {
    mockCatalogs.de = async () => ({ messages: pseudoMessages(english, 'pseudo-long') });
    mockCatalogs.ru = async () => ({ messages: {} });
  });

  afterEach(async () => {
    await activate('en');
  });

  it('switches every text to the new language at once', async () => {
    expect(cancel()).toBe('Cancel');
    await activate('de');
    expect(currentLocale()).toBe('de');
    expect(cancel()).toBe('Canncell');
  });

  it('shows English for a message the catalog lacks', async () => {
    await activate('ru');
    expect(currentLocale()).toBe('ru');
    expect(cancel()).toBe('Cancel');
  });

  it('keeps the language of the last call when two overlap', async () => {
    let release: () => void = () => undefined;
    mockCatalogs.de = () =>
      new Promise((resolve) => {
        release = () => resolve({ messages: pseudoMessages(english, 'pseudo-long') });
      });
    const slow = activate('de');
    await activate('ru');
    release();
    await slow;
    expect(currentLocale()).toBe('ru');
  });

  it('leaves the language in use when a catalog fails to load', async () => {
    mockCatalogs.de = async () => {
      throw new Error('chunk failed');
    };
    await expect(activate('de')).rejects.toThrow('chunk failed');
    expect(currentLocale()).toBe('en');
  });

  it('picks plural forms by the language’s rules', async () => {
    const servers = (n: number) => plural(n, { one: '# server', other: '# servers' });
    expect([servers(1), servers(2), servers(0)]).toEqual(['1 server', '2 servers', '0 servers']);
  });
});
