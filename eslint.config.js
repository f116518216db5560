const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const testingLibrary = require('eslint-plugin-testing-library');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-demo/*',
      'dist-android/*',
      'dist-ios/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // One copy of Paper, one theme: the app takes Paper from src/theme/paper.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/paper.ts', 'src/theme/paper.test.native.tsx', 'src/types/paper-modules.d.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native-paper', 'react-native-paper/*'],
              message: 'Import Paper from src/theme/paper, so that every platform has one copy of it and one theme.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'scripts/**',
      'demo-storefront/*.mjs',
      'e2e/**',
      'web-shell/**/*.{mjs,cjs,js}',
      'bench/**/*.{mjs,js}',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['demo-storefront/public/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.test.*.{ts,tsx}', 'src/test/**', 'web-shell/**/*.test.*.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
  },
]);
