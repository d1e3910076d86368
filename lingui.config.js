// Catalogs: one PO file per language, compiled to TypeScript modules beside it
// (`npm run i18n:compile`). English is the source: its messages are the texts in the code.
const fs = require('fs');
const path = require('path');

const { formatter } = require('@lingui/format-po');

/**
 * The app's languages, listed once in src/i18n/locales.ts. Read from its text: plain Node loads
 * this file too (app.config.js), and it cannot load TypeScript.
 */
function appLocales() {
  const source = fs.readFileSync(path.join(__dirname, 'src/i18n/locales.ts'), 'utf8');
  const list = source.slice(source.indexOf('APP_LOCALES = ['), source.indexOf('] as const'));
  return [...list.matchAll(/code: '([^']+)'/g)].map((match) => match[1]);
}

/** @type {import('@lingui/conf').LinguiConfig} */
module.exports = {
  sourceLocale: 'en',
  locales: appLocales(),
  // A message a catalog lacks shows in English.
  fallbackLocales: { default: 'en' },
  catalogs: [
    {
      path: '<rootDir>/src/i18n/locales/{locale}/messages',
      include: ['<rootDir>/src'],
      exclude: ['**/__tests__/**', '**/__fixtures__/**', '**/testing/**', '**/node_modules/**'],
    },
  ],
  // No line numbers: a catalog changes only when its texts do.
  format: formatter({ lineNumbers: false }),
  compileNamespace: 'ts',
};
