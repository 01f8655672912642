// The app's layers, bottom up: platform and config; api; state and ui; the subsystems
// (session, markets, home, wallet, update); root, the entry wiring. No import points upwards,
// and every module is reached from the entry or from a platform sibling (X.web / X.native, picked
// by the bundler, stands in for its base file).
const subsystems = '(session|markets|home|wallet|update)';

const layer = (name, from, allowed) => ({
  name,
  comment: `${from} may import only ${allowed}`,
  severity: 'error',
  from: { path: `^src/${from}/` },
  to: { path: '^src/', pathNot: `^src/(${allowed})/` },
});

module.exports = {
  forbidden: [
    layer('platform-is-the-bottom', 'platform', 'platform'),
    layer('config-sits-on-platform', 'config', 'config|platform'),
    layer('api-below-the-app', 'api', 'api|config|platform'),
    layer('state-below-the-screens', 'state', 'state|config|platform'),
    layer('ui-below-the-screens', 'ui', 'ui|state|api|config|platform'),
    layer('subsystems-below-the-root', subsystems, `${subsystems}|ui|state|api|config|platform`),
    {
      name: 'no-orphans',
      comment: 'a module the app never reaches from its entry is dead code',
      severity: 'error',
      from: { path: ['^index\\.tsx$', '^src/.*\\.(web|native)\\.tsx?$'] },
      to: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '\\.(web|native)\\.tsx?$', '\\.d\\.ts$'], reachable: false },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
