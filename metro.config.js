// Production exports drop the exports nothing imports (the CLI reads these when it bundles).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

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

// The backend client's file storage is never used; a stand-in keeps it out of the bundles.
const fileStorageStandIn = path.join(__dirname, 'src', 'services', 'noFileStorage.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@supabase/storage-js'
    ? { type: 'sourceFile', filePath: fileStorageStandIn }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
