import { t } from '@lingui/core/macro';
import { AppState } from 'react-native';

import { activate, currentLocale } from '@/i18n/i18n';
import { intlTag, isRtlLocale, type UiLocale } from '@/i18n/locales';
import { phoneLanguage } from '@/i18n/phoneLocales';
import { applyLayoutDirection } from '@/platform/layoutDirection';
import { showAlert } from '@/platform/systemDialogs';
import { SettingsStore, type LanguageChoice } from '@/settings/settingsStore';

import { LanguageStore } from './languageStore';

export { LanguageStore };

export function resolveLanguage(choice: LanguageChoice): UiLocale {
  return choice === 'system' ? phoneLanguage() : choice;
}

/** A test language chosen in a browser test, which outranks the stored choice. */
let override: UiLocale | null = null;

let restartPromptShown = false;

function promptRestart(): void {
  if (restartPromptShown) return;
  restartPromptShown = true;
  showAlert(
    t`Restart Orvalis`,
    t`Close Orvalis and open it again to lay it out in the direction of its new language.`,
    [{ text: t`OK` }],
  );
}

/** Makes `locale` the language in use, with the page's or the phone's direction to match. */
export async function applyLocale(locale: UiLocale): Promise<void> {
  await activate(locale).catch(() => undefined);
  // The catalog may have failed to load: the direction follows the language really in use.
  const inUse = currentLocale();
  if (applyLayoutDirection(intlTag(inUse), isRtlLocale(inUse))) promptRestart();
}

function apply(): Promise<void> {
  return applyLocale(override ?? resolveLanguage(SettingsStore.getState().language));
}

let started: Promise<void> | null = null;

/**
 * Once per process, before the first screen: the phone's language (or the stored choice
 * once the settings are read) is made the one in use; later choices and, for "System",
 * a change of the phone's languages while the app was away apply at once.
 */
export function startLanguage(): Promise<void> {
  if (started) return started;
  const settings = SettingsStore.getState();
  const hydrated = settings.hydrated ? Promise.resolve() : settings.hydrate();
  started = hydrated
    .then(() => {
      SettingsStore.subscribe((state, previous) => {
        if (state.language !== previous.language) void apply();
      });
      AppState.addEventListener('change', (state) => {
        if (state === 'active' && SettingsStore.getState().language === 'system') void apply();
      });
      return apply();
    })
    .finally(() => LanguageStore.setState({ ready: true }));
  return started;
}

/** Browser tests switch to a test language (or back, with null) through this. */
export function overrideLanguage(locale: UiLocale | null): Promise<void> {
  override = locale;
  return apply();
}
