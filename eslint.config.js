// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', '.expo/*', 'node_modules/*', 'test/fixtures/*'],
  },
  {
    rules: {
      'no-console': 'error',
      // Type-only imports (the route table's screen props) are not cycles at run time.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['scripts/**', 'demo-service/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
