/**
 * The app config: app.json plus the parts that depend on the build's environment.
 *
 * Firebase (push) needs the operator's google-services.json. Its config plugins are added
 * only when GOOGLE_SERVICES_FILE names an existing file, so a build without one still
 * prebuilds and runs; push set-up then fails at run time and is only logged.
 */
const fs = require('fs');
const path = require('path');

/** The iOS URL scheme Google Sign-In expects: the iOS client ID written backwards. */
function googleIosUrlScheme(iosClientId) {
  const suffix = '.apps.googleusercontent.com';
  const id = iosClientId.endsWith(suffix) ? iosClientId.slice(0, -suffix.length) : iosClientId;
  return `com.googleusercontent.apps.${id}`;
}

function googleServicesFile(projectRoot) {
  const setting = (process.env.GOOGLE_SERVICES_FILE || '').trim();
  if (!setting) return null;
  const resolved = path.resolve(projectRoot, setting);
  if (!fs.existsSync(resolved) || !fs.statSync(resolved).isFile()) {
    console.warn(
      `GOOGLE_SERVICES_FILE is set but ${resolved} is not a file; building without Firebase.`,
    );
    return null;
  }
  // Relative to the project, so no path of the build machine lands in the embedded config.
  return path.relative(projectRoot, resolved);
}

/**
 * expo-localization with the app's languages: Android 13's per-app language setting offers
 * them, and right-to-left layout is allowed (the app decides it from its language).
 */
function withAppLanguages(plugins) {
  const { locales } = require('./lingui.config');
  const options = { supportsRTL: true, supportedLocales: { android: locales } };
  return plugins.map((plugin) => (plugin === 'expo-localization' ? [plugin, options] : plugin));
}

module.exports = ({ config }) => {
  const plugins = withAppLanguages([...(config.plugins ?? [])]);
  const android = { ...(config.android ?? {}) };

  const iosClientId = (
    process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || 'orvalis-local-ios.apps.googleusercontent.com'
  ).trim();
  plugins.push([
    '@react-native-google-signin/google-signin',
    { iosUrlScheme: googleIosUrlScheme(iosClientId) },
  ]);

  const servicesFile = googleServicesFile(__dirname);
  if (servicesFile) {
    android.googleServicesFile = servicesFile;
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
  }

  return { ...config, android, plugins };
};
