// Expo's runtime set-up, which lets import() fetch the chunks the web build is split into.
import 'expo';

import { AppRegistry } from 'react-native';

import { overrideLanguage, startLanguage } from './languageSetup';
import type { UiLocale } from '@/i18n/locales';
import { firstScreenCodeLoaded } from '@/navigation/firstScreenCode';
import { startGatingChecks } from '@/navigation/gatingChecks';

import { App } from './App';
import { appName } from './appName';

/**
 * How long the page waits for the first screen's checks before it draws anything: a quick
 * answer goes straight to the screen it decides, without a loading view drawn for a moment;
 * a slow one gets the loading view after this long.
 */
export const FIRST_DRAW_WAIT_MS = 250;

/** In a browser nothing starts a registered app for us: run it in the page's root element. */
export function registerRoot(): Promise<void> {
  // The page is ours from the start: the checks need not wait for a render.
  const { answered } = startGatingChecks();
  // The first screen is drawn with its code in, never a loading view waiting for a chunk.
  const decided = firstScreenCodeLoaded(answered);
  // The first screen is drawn in its language: English is there at once, another language's
  // catalog comes from the same server as the page.
  const language = startLanguage();
  // Browser tests switch to a test language (or back, with null).
  (globalThis as { __orvalisLanguage?: unknown }).__orvalisLanguage = {
    use: (locale: UiLocale | null) => overrideLanguage(locale),
  };
  AppRegistry.registerComponent(appName.name, () => App);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FIRST_DRAW_WAIT_MS);
  });
  return Promise.all([language, Promise.race([decided, waited])]).then(() => {
    clearTimeout(timer);
    const rootTag =
      document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
    AppRegistry.runApplication(appName.name, { rootTag });
  });
}
