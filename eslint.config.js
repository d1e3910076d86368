const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const lingui = require('eslint-plugin-lingui');
const globals = require('globals');

/**
 * Every text the app shows goes through the catalogs: a plain string literal with words in it
 * is an error unless it is plainly not a text for people (identifiers, keys, paths, addresses,
 * colours, SVG paths, column lists), a brand name, or passed to a call that only logs.
 */
const noUnlocalizedStrings = [
  'error',
  {
    useTsTypes: true,
    ignore: [
      // identifiers, keys, routes, paths and addresses: one token that is not a capitalised word
      '^(?![A-Z][a-z]+$)\\S+$',
      // route and component names
      '^[A-Z][a-z0-9]+([A-Z][a-z0-9]*)+$',
      // brand and product names, never translated
      '^(Orvalis|Kestrune|Telegram|WhatsApp|Google|Android|VpnWholesaler)$',
      // script codes of language tags
      '^(Hans|Hant)$',
      // column lists of backend queries
      '^[a-z_]+(, [a-z_]+)+$',
      // colours and CSS values
      '^rgba?\\(',
      '^\\(prefers-',
      '^(Bearer|Authorization)\\b',
      // SVG path data
      '^[MmLlHhVvCcSsQqTtAaZz][0-9MmLlHhVvCcSsQqTtAaZz .,-]*$',
    ],
    ignoreNames: [
      'testID',
      'key',
      'name',
      'initialRouteName',
      'preserveAspectRatio',
      'timeoutMessage',
      'confirmation',
      'fontFamily',
      'X-Client-Info',
      { regex: { pattern: '_KEY$' } },
    ],
    ignoreFunctions: [
      'logVpn',
      // Errors the app raises itself are logged; those a user reads carry catalog texts.
      'Error',
      'console.*',
      'stopReconnecting',
      '*.navigate',
      '*.querySelector',
      '*.select',
      '*.from',
      '*.rpc',
      'window.open',
    ],
  },
];

/**
 * The app's layers, lowest first: a folder's code imports only from its own layer or those
 * below it, so a lower layer never depends on a higher one (and no circle can span two).
 * Tests, fixtures and test stand-ins may reach anywhere.
 */
const LAYERS = [
  'lib',
  'platform',
  'i18n',
  'settings',
  'theme',
  'services',
  'vpn',
  'components',
  'screens',
  'session',
  'navigation',
  'app',
];
const layerZones = LAYERS.slice(0, -1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(index + 1).map((above) => `./src/${above}`),
  message: `${layer} sits below ${LAYERS.slice(index + 1).join(', ')}.`,
}));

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
    // The app's own code; tests, tools and the stand-ins keep English.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/__tests__/**',
      'src/**/__fixtures__/**',
      'src/**/testing/**',
      'src/testing/**',
      // The binding English text of the legal documents.
      'src/screens/auth/legalDocuments.ts',
      // Each language's name in itself.
      'src/i18n/locales.ts',
      // The simulated vendor module speaks for the vendor's, whose texts are its own.
      'src/platform/vpnModuleSimulation.ts',
      // Other names of countries, to match the server list's English ones.
      'src/screens/connection/placeSearch.ts',
      'src/services/unusedClientParts.ts',
      // Drawing data.
      'src/components/appLogoArt.ts',
      'src/components/icons/**',
      'src/screens/connection/world*.ts',
      'src/screens/connection/map*.ts',
      'src/theme/**',
    ],
    plugins: { lingui },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { 'lingui/no-unlocalized-strings': noUnlocalizedStrings },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/__tests__/**',
      'src/**/__fixtures__/**',
      'src/**/testing/**',
      'src/testing/**',
    ],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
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
