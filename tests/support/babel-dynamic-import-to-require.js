/**
 * Jest runs test files as CommonJS without Node's VM modules, so an `import()` in app code (the
 * indicator set's lazy chunk, which Metro splits off on web) would fail there. Under Jest it
 * becomes a deferred require; the app's own bundles keep the real dynamic import.
 */
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'orvanta-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
          ),
        );
      },
    },
  };
};
