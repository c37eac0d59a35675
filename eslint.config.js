// ESLint flat config on top of Expo's shared rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The app ships neither the stand-in backend nor what only tests load.
const APP_ONLY = {
  group: ['**/sandbox/**', '**/test-support/**'],
  message: 'Only tests load the sandbox and the test kits.',
};
// The platform layers sit under the shared controls: their callers give them what they draw with.
const BELOW_UI = {
  group: ['**/ui/**'],
  message: 'The platform layers take their looks from their callers.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    // Build and test configuration files run under Node.
    files: ['*.config.js', 'scripts/*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The journeys' own `test` runs every page on the suite's clock (QUENDA_TEST_NOW).
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Import test from e2e/support.ts: it puts the pages on the suite’s clock.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', { patterns: [APP_ONLY] }],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [APP_ONLY, BELOW_UI] }],
    },
  },
]);
