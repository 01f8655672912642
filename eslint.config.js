// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', '.expo/*', 'node_modules/*', 'test/fixtures/*', '.stryker-tmp/*', 'reports/*'],
  },
  {
    rules: {
      'no-console': 'error',
      // Type-only imports (the route table's screen props) are not cycles at run time.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Colours and the space, radius and type scales are written once, in the theme; screens take them from there.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-f]{3,8}$/i]', message: 'Colours live in src/ui/theme.ts: use a palette or theme token.' },
        { selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]', message: 'Colours live in src/ui/theme.ts: use a palette or theme token.' },
        {
          selector: 'TemplateLiteral[quasis.0.value.raw=/^#|^(rgb|hsl)a?\\(/i]',
          message: 'Colours live in src/ui/theme.ts: use a palette or theme token.',
        },
        {
          // A named colour ("grey") set on a colour prop or style key; 'transparent' is no colour.
          selector:
            ':matches(JSXAttribute[name.name=/[cC]olor$/] > Literal, Property[key.name=/[cC]olor$/] > Literal.value)[value=/^[a-z]+$/i][value!="transparent"]',
          message: 'Colours live in src/ui/theme.ts: use a palette or theme token.',
        },
        {
          // Spacing, radii and type sizes come from the theme's scales too.
          selector:
            'Property[key.name=/^((padding|margin)(Horizontal|Vertical|Top|Bottom|Left|Right)?|gap|borderRadius|fontSize)$/][value.type="Literal"]',
          message: 'Spacing, radii and font sizes live in src/ui/theme.ts: use space[n], radius.x, round(size) or typeScale.x.',
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'demo-service/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
