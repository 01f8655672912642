/** Browser tests of the web build: real Chromium against the demo service. */
/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  // Only types and modules are compiled away: functions handed to the page (evaluate, init
  // scripts) are sent as their source, so they must not refer to helpers the page lacks, as
  // down-levelled async functions would.
  transform: {
    '\\.ts$': [
      'babel-jest',
      { configFile: false, babelrc: false, presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] },
    ],
  },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  testTimeout: 60000,
  maxWorkers: 1,
};
