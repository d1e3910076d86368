/**
 * Under Jest, `import()` becomes a `require` (Node's VM refuses dynamic imports without a
 * flag), so code that loads a catalog or a chunk on demand runs in tests as in the app.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], load)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  // Lingui's macros (`t`, `plural`, `msg`) become catalog lookups at build time.
  const plugins = ['@lingui/babel-plugin-lingui-macro'];
  if (test) plugins.push(dynamicImportAsRequire);
  return { presets: ['babel-preset-expo'], plugins };
};
