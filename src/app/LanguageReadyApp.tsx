import React from 'react';

import { LanguageStore } from './languageStore';

import { App } from './App';

/**
 * The phone's root: nothing is drawn until the first screen's language is in use (the
 * settings read and the catalog, both a few milliseconds), so no English flashes first.
 */
export function LanguageReadyApp() {
  const ready = LanguageStore((s) => s.ready);
  return ready ? <App /> : null;
}
