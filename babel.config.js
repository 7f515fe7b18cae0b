// Metro bundles get the build's profile (APP_ENV, "development" unless set) written into the code
// in place of `process.env.APP_ENV`, so that `process.env.APP_ENV === 'production' ? a : b` folds
// to one branch and a production bundle never contains the other one (the dev-only camera replay
// and account chooser). Jest leaves it as it is, so tests can set the profile at run time.
function inlineAppEnv({ types: t }) {
  const value = process.env.APP_ENV || 'development';
  return {
    name: 'movira-inline-app-env',
    visitor: {
      MemberExpression(path) {
        if (!path.matchesPattern('process.env.APP_ENV')) return;
        if (path.parentPath.isAssignmentExpression() && path.parentPath.node.left === path.node) return;
        path.replaceWith(t.stringLiteral(value));
        const parent = path.parentPath;
        if (parent.isBinaryExpression()) {
          const folded = parent.evaluate();
          if (folded.confident) parent.replaceWith(t.valueToNode(folded.value));
        }
      },
    },
  };
}

// Jest runs the code as CommonJS, without the VM's support for dynamic imports: there a dynamic
// import (code the app loads when first needed) is a require in a promise.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'movira-dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo presents itself as Metro too; NODE_ENV "test" tells the two apart.
  const test = api.env('test');
  const metro = api.caller((caller) => Boolean(caller && caller.name === 'metro'));
  api.cache.using(() => process.env.APP_ENV || 'development');
  return { presets: ['babel-preset-expo'], plugins: metro && !test ? [inlineAppEnv] : test ? [dynamicImportAsRequire] : [] };
};
