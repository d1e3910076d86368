module.exports = function (api) {
  api.cache(true);
  // Lingui's macros (`t`, `plural`, `<Trans>`) become catalog lookups at build time.
  return { presets: ['babel-preset-expo'], plugins: ['@lingui/babel-plugin-lingui-macro'] };
};
