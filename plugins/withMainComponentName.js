// The root component is registered under "Kestrune", not Expo's default "main";
// the Android activity must ask for the same name.
const { withMainActivity } = require('expo/config-plugins');

const APP_NAME = 'Kestrune';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = cfg.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? = "main"|return "main";/,
      (match) => match.replace('"main"', `"${APP_NAME}"`),
    );
    return cfg;
  });
};
