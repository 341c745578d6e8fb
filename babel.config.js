// Jest runs the app as CommonJS without Node's module loader hooks, so a screen loaded on
// demand (`import()`, components/controles/aDemanda.tsx) is a plain require there; Metro splits it.
function importEnPruebas({ types: t }) {
  return {
    visitor: {
      CallExpression(p) {
        if (p.node.callee.type !== 'Import') return;
        const requerir = t.callExpression(t.identifier('require'), p.node.arguments);
        p.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [
            t.arrowFunctionExpression([], requerir),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const enPruebas = api.env('test');
  const web = api.caller((c) => c?.platform === 'web');
  // The worklets plugin keeps each worklet's source as a string for the phone's UI thread; the
  // browser runs worklets as plain functions, so on the web that copy (about 150 KB of the
  // start-up file) is left out. The preset adds the plugin without options, so here it is ours.
  const worklets = ['react-native-worklets/plugin', { omitNativeOnlyData: web }];
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [...(enPruebas ? [importEnPruebas] : []), worklets],
  };
};
