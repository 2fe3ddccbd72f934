// Lint for real faults only; formatting belongs to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Later entries win over earlier ones for the same file, so order matters: prettier follows
// expoConfig to switch off its formatting rules, and the no-console exception for tools, tests and
// config files must follow the general rule. An entry holding only ignores excludes those paths
// from the whole lint run.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['service/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**/*.js', 'plugins/**/*.js', 'jest/**/*.js', '*.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
        jest: 'readonly',
        beforeEach: 'readonly',
      },
    },
  },
]);
