// Mutation testing of the package check: `npm run mutate:package-check`.
// Slow next to the unit tests, so not part of `npm test`; run it after changing
// src/update/packageCheck/ and kill what survives with a test that states behaviour.
import os from 'node:os';
import { fileURLToPath } from 'node:url';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  mutate: ['src/update/packageCheck/**/*.ts', '!src/update/packageCheck/**/*.test.ts'],
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Only the suites that exercise the package check; perTest coverage then runs,
    // for each mutant, only the tests that reach it.
    config: {
      testMatch: ['<rootDir>/src/update/packageCheck/**/*.test.ts'],
      // the package check renders nothing: none of the app's component mocks
      setupFiles: ['<rootDir>/scripts/mutation/fewerPropertyRuns.cjs'],
    },
    enableFindRelatedTests: false,
  },
  coverageAnalysis: 'perTest',
  testRunnerNodeArgs: ['--require', fileURLToPath(new URL('scripts/mutation/docblockEnvironment.cjs', import.meta.url))],
  concurrency: Math.max(1, os.availableParallelism() - 1),
  // The sandbox needs the sources, the fixtures and the build settings, not the
  // web builds or the e2e suites.
  ignorePatterns: ['/dist', '/dist-e2e', '/e2e', '/android', '/ios', '/.expo', '/web-build', '/bench-out', '/reports', '/docs'],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/package-check.html' },
  jsonReporter: { fileName: 'reports/mutation/package-check.json' },
  thresholds: { high: 100, low: 95, break: null },
  timeoutMS: 3000,
  // Reruns test only the mutants whose code or tests changed since the last run.
  incremental: true,
  incrementalFile: 'reports/mutation/package-check-incremental.json',
  cleanTempDir: 'always',
};
