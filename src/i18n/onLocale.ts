import { subscribeLocale } from './i18n';

/**
 * Runs `update` now and whenever the language changes. Modules keep their fixed texts in
 * exported `let`s that `update` sets, so every reader gets the text in the language in use.
 */
export function onLocale(update: () => void): void {
  update();
  subscribeLocale(update);
}
