// Preloaded into Stryker's test runner processes. Suites that pick their environment
// in a docblock (`@jest-environment node`) would get the plain Node environment, which
// reports no per-test coverage to Stryker; they get Stryker's Node environment instead,
// so the suites stay as they are for `npm test`.
const path = require('node:path');

// jest-resolve as jest-runner loads it; its index re-exports these functions by getter.
const jestRunner = path.dirname(require.resolve('jest-runner/package.json'));
const jestResolve = path.dirname(require.resolve('jest-resolve/package.json', { paths: [jestRunner] }));
const utils = require(path.join(jestResolve, 'build/utils.js'));

const strykerNode = require.resolve('@stryker-mutator/jest-runner/jest-env/node');
const resolve = utils.resolveTestEnvironment;
utils.resolveTestEnvironment = (options) =>
  options.testEnvironment === 'node' || options.testEnvironment === 'jest-environment-node' ? strykerNode : resolve(options);
