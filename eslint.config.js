const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Build, test and tooling files run on Node.
    files: [
      '*.config.js',
      'jest/**',
      'plugins/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'localbackend/**',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: [
      'dist/*',
      'dist-web/*',
      'dist-android/*',
      'android/*',
      'supabase/functions/**/index.ts',
      'e2e/artifacts/*',
      // Compiled from the PO catalogs beside them.
      'src/i18n/locales/*/messages.ts',
    ],
  },
]);
