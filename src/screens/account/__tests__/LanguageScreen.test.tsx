import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsStore } from '@/settings/settingsStore';
import { catalogLoaders } from '@/i18n/catalogLoaders';
import { activate } from '@/i18n/i18n';
import { messages as english } from '@/i18n/locales/en/messages';
import { lengthen, pseudoMessages } from '@/i18n/pseudoCatalog';
import { AuthStore } from '@/services/authStore';
import { PHONE_METRICS } from '@/testing/phoneMetrics';

import { AccountScreen } from '../AccountScreen';
import { LanguageScreen } from '../LanguageScreen';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ getParent: () => ({ navigate: mockNavigate }) }),
}));
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'uk-UA', languageCode: 'uk', regionCode: 'UA' }],
}));

const withInsets = (node: React.ReactElement) => (
  <SafeAreaProvider initialMetrics={PHONE_METRICS}>{node}</SafeAreaProvider>
);

describe('choosing the language', () => {
  beforeEach(() => {
    SettingsStore.setState({ language: 'system' });
    AuthStore.setState({ session: null });
  });
  afterEach(async () => {
    await act(() => activate('en'));
  });

  it('offers "System" (naming the phone’s language) and every language in its own name', () => {
    render(withInsets(<LanguageScreen />));
    expect(
      screen.getByRole('button', { name: 'System, Українська' }).props.accessibilityState,
    ).toMatchObject({ selected: true });
    for (const name of [
      'English',
      'Deutsch',
      'Português (Brasil)',
      'فارسی',
      '简体中文',
      '繁體中文',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getAllByRole('button')).toHaveLength(19);
  });

  it('keeps the choice with the settings and marks it', () => {
    render(withInsets(<LanguageScreen />));
    fireEvent.press(screen.getByRole('button', { name: 'العربية' }));
    expect(SettingsStore.getState().language).toBe('ar');
    expect(screen.getByRole('button', { name: 'العربية' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('the Account screen shows the choice and redraws every text when the language changes', async () => {
    // A stand-in German catalog in which every text differs from English.
    jest
      .spyOn(catalogLoaders, 'de')
      .mockResolvedValue({ messages: pseudoMessages(english, 'pseudo-long') });
    render(withInsets(<AccountScreen />));
    expect(screen.getByRole('button', { name: 'Language, System' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Kill Switch' })).toBeTruthy();

    act(() => SettingsStore.getState().setLanguage('de'));
    await act(() => activate('de'));
    expect(screen.getByRole('button', { name: `${lengthen('Language')}, Deutsch` })).toBeTruthy();
    expect(screen.getByRole('switch', { name: lengthen('Kill Switch') })).toBeTruthy();
    expect(screen.queryByText('Sign out')).toBeNull();
  });
});
