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
  return { presets: ['babel-preset-expo'], plugins: enPruebas ? [importEnPruebas] : [] };
};
