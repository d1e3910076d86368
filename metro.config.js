// Production exports drop the exports nothing imports (the CLI reads these when it bundles).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { compileCatalogs } = require('./scripts/compile-catalogs');

// The app imports the catalogs compiled from the PO files.
compileCatalogs();

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined while files are transformed, and Metro's cache does
// not key on them: without this, a build with other settings reuses the old values.
config.cacheVersion = [
  'env',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

// Parts of the auth client the app never uses (passkeys, wallet sign-in) resolve to one
// stand-in, which keeps their code out of the bundles.
const unusedClientParts = path.join(__dirname, 'src', 'services', 'unusedClientParts.ts');
const authClientDir = `${path.sep}@supabase${path.sep}auth-js${path.sep}`;
const isUnusedClientPart = (origin, moduleName) =>
  origin.includes(authClientDir) && /^\.\.?\/(lib\/)?(webauthn|web3\/ethereum)$/.test(moduleName);

// The browser build's Animated offers animated lists, which the app never draws; a stand-in
// keeps the list code out of the first web bundle.
const animatedLibrary = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const unusedAnimatedList = path.join(__dirname, 'src', 'platform', 'unusedAnimatedList.tsx');
const isUnusedAnimatedList = (origin, moduleName) =>
  /^\.\/components\/Animated(FlatList|SectionList)$/.test(moduleName) &&
  path.dirname(origin).endsWith(animatedLibrary);

// On the phone the app's own imports of the SVG library take only the elements it draws.
const nativeSvgElements = path.join(__dirname, 'src', 'components', 'nativeSvgElements.js');
const appSource = path.join(__dirname, 'src') + path.sep;
const isAppSvgImport = (origin, moduleName, platform) =>
  moduleName === 'react-native-svg' && platform !== 'web' && origin.startsWith(appSource);

// The auth client builds its admin API but calls only its sign-out: it resolves to that one
// method, on the request code of the client's build (ES modules in the browser, CommonJS on
// the phone).
const authSignOutApi = path.join(__dirname, 'src', 'services', 'authSignOutApi.ts');
const authSignOutApiCommonJs = path.join(__dirname, 'src', 'services', 'authSignOutApiCommonJs.ts');
const commonJsBuild = `${path.sep}dist${path.sep}main${path.sep}`;
const isAuthAdminApi = (origin, moduleName) =>
  moduleName === './GoTrueAdminApi' && origin.includes(authClientDir);

// The client parts take a few compiler helpers from tslib, which the bundler cannot shake
// (its default export holds every helper): they resolve to a copy of those few.
const clientPartHelpers = path.join(__dirname, 'src', 'services', 'clientPartHelpers.ts');
const supabaseDir = `${path.sep}node_modules${path.sep}@supabase${path.sep}`;
const isClientPartHelpers = (origin, moduleName) =>
  moduleName === 'tslib' && origin.includes(supabaseDir);

// In the browser build the app's own imports of the SVG library take its web elements alone,
// and those elements' transform text parser and press handling, which the app never reaches,
// resolve to one stand-in.
const webSvgElements = path.join(__dirname, 'src', 'components', 'webSvgElements.js');
const unusedSvgParts = path.join(__dirname, 'src', 'components', 'unusedSvgParts.ts');
const svgWebBuild = path.join('react-native-svg', 'lib', 'module') + path.sep;
const isAppWebSvgImport = (origin, moduleName, platform) =>
  moduleName === 'react-native-svg' && platform === 'web' && origin.startsWith(appSource);
const isUnusedSvgPart = (origin, moduleName, platform) =>
  platform === 'web' &&
  origin.includes(svgWebBuild) &&
  ((moduleName === '../lib/SvgTouchableMixin' &&
    origin.endsWith(path.join('web', 'WebShape.js'))) ||
    (moduleName === './transform' && origin.endsWith(path.join('extract', 'extractTransform.js'))));

// React Native's start-up offers regenerator-runtime only to an engine without generators;
// Hermes has them, so on the phone it resolves to a stand-in.
const unusedRegeneratorRuntime = path.join(
  __dirname,
  'src',
  'platform',
  'unusedRegeneratorRuntime.ts',
);
const regeneratorSetUp = path.join(
  'react-native',
  'Libraries',
  'Core',
  'setUpRegeneratorRuntime.js',
);
const isUnusedRegeneratorRuntime = (origin, moduleName) =>
  moduleName === 'regenerator-runtime/runtime' && origin.endsWith(regeneratorSetUp);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (isAuthAdminApi(origin, moduleName)) {
    const filePath = origin.includes(commonJsBuild) ? authSignOutApiCommonJs : authSignOutApi;
    return { type: 'sourceFile', filePath };
  }
  if (isClientPartHelpers(origin, moduleName)) {
    return { type: 'sourceFile', filePath: clientPartHelpers };
  }
  if (isAppWebSvgImport(origin, moduleName, platform)) {
    return { type: 'sourceFile', filePath: webSvgElements };
  }
  if (isUnusedSvgPart(origin, moduleName, platform)) {
    return { type: 'sourceFile', filePath: unusedSvgParts };
  }
  if (isUnusedClientPart(origin, moduleName)) {
    return { type: 'sourceFile', filePath: unusedClientParts };
  }
  if (isUnusedAnimatedList(origin, moduleName)) {
    return { type: 'sourceFile', filePath: unusedAnimatedList };
  }
  if (isUnusedRegeneratorRuntime(origin, moduleName)) {
    return { type: 'sourceFile', filePath: unusedRegeneratorRuntime };
  }
  if (isAppSvgImport(origin, moduleName, platform)) {
    return { type: 'sourceFile', filePath: nativeSvgElements };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
