// Catalogs: one PO file per language, compiled to TypeScript modules beside it
// (`npm run i18n:compile`). English is the source: its messages are the texts in the code.
const { formatter } = require('@lingui/format-po');

/** @type {import('@lingui/conf').LinguiConfig} */
module.exports = {
  sourceLocale: 'en',
  // The app's languages, listed once in src/i18n/locales.ts (Lingui loads this file, and
  // what it requires, as TypeScript).
  locales: require('./src/i18n/locales.ts').APP_LOCALES.map((locale) => locale.code),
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
