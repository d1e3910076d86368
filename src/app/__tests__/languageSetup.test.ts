/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh */
import { msg } from '@lingui/core/macro';

import type * as SettingsModule from '@/settings/settingsStore';

import type * as I18nModule from '@/i18n/i18n';
import type * as SetupModule from '@/app/languageSetup';

const mockPhone = { locales: [{ languageTag: 'fa-IR', languageCode: 'fa', regionCode: 'IR' }] };
jest.mock('expo-localization', () => ({ getLocales: () => mockPhone.locales }));

const mockDirection = { restartNeeded: false, calls: [] as [string, boolean][] };
jest.mock('@/platform/layoutDirection', () => ({
  applyLayoutDirection: (tag: string, rtl: boolean) => {
    mockDirection.calls.push([tag, rtl]);
    return mockDirection.restartNeeded;
  },
}));
jest.mock('@/platform/systemDialogs', () => ({ showAlert: jest.fn() }));

type Loaded = {
  setup: typeof SetupModule;
  i18n: typeof I18nModule;
  settings: typeof SettingsModule;
  showAlert: jest.Mock;
};

/** A fresh process (storage included): the language set-up starts once per load. */
async function load(storedSettings?: string): Promise<Loaded> {
  jest.resetModules();
  if (storedSettings !== undefined) {
    const { storage } = require('@/platform/storage');
    await storage.setItem('orvalis:settings:v1', storedSettings);
  }
  return {
    setup: require('@/app/languageSetup'),
    i18n: require('@/i18n/i18n'),
    settings: require('@/settings/settingsStore'),
    showAlert: require('@/platform/systemDialogs').showAlert,
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the language set-up', () => {
  beforeEach(() => {
    mockPhone.locales = [{ languageTag: 'fa-IR', languageCode: 'fa', regionCode: 'IR' }];
    mockDirection.restartNeeded = false;
    mockDirection.calls = [];
  });

  it('starts in the phone’s language, right to left for Persian', async () => {
    const { setup, i18n } = await load();
    await setup.startLanguage();
    expect(i18n.currentLocale()).toBe('fa');
    expect(mockDirection.calls).toEqual([['fa', true]]);
    expect(setup.LanguageStore.getState().ready).toBe(true);
  });

  it('starts in the stored choice, whatever the phone says', async () => {
    const { setup, i18n } = await load('{"language":"de"}');
    await setup.startLanguage();
    expect(i18n.currentLocale()).toBe('de');
    expect(mockDirection.calls).toEqual([['de', false]]);
  });

  it('starts in English on a phone whose languages the app does not speak', async () => {
    mockPhone.locales = [{ languageTag: 'nl-NL', languageCode: 'nl', regionCode: 'NL' }];
    const { setup, i18n } = await load();
    await setup.startLanguage();
    expect(i18n.currentLocale()).toBe('en');
  });

  it('applies a new choice at once and "System" again follows the phone', async () => {
    const { setup, i18n, settings } = await load();
    await setup.startLanguage();
    settings.SettingsStore.getState().setLanguage('ja');
    await flush();
    expect(i18n.currentLocale()).toBe('ja');
    settings.SettingsStore.getState().setLanguage('system');
    await flush();
    expect(i18n.currentLocale()).toBe('fa');
    expect(mockDirection.calls.map(([tag]) => tag)).toEqual(['fa', 'ja', 'fa']);
  });

  it('asks once for a restart when the layout direction can only change at the next start', async () => {
    const { setup, settings, showAlert, i18n } = await load();
    await setup.startLanguage();
    expect(showAlert).not.toHaveBeenCalled();
    mockDirection.restartNeeded = true;
    settings.SettingsStore.getState().setLanguage('ar');
    await flush();
    // In the new language, the one the user reads from now on.
    expect(i18n.currentLocale()).toBe('ar');
    expect(showAlert.mock.calls[0][0]).toBe(i18n.i18n._(msg`Restart Orvalis`));
    settings.SettingsStore.getState().setLanguage('ur');
    await flush();
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('lets a browser test switch to a test language and back', async () => {
    const { setup, i18n } = await load();
    await setup.startLanguage();
    await setup.overrideLanguage('pseudo-rtl');
    expect(i18n.currentLocale()).toBe('pseudo-rtl');
    expect(mockDirection.calls.at(-1)).toEqual(['en', true]);
    await setup.overrideLanguage(null);
    expect(i18n.currentLocale()).toBe('fa');
  });
});
