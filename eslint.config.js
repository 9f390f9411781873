// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-demo/*',
      '.cache/*',
      '.expo/*',
      'node_modules/*',
      'e2e/output/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // Node-side tools and stand-ins read their settings from the environment at run time.
    files: [
      'scripts/**',
      'services/**',
      'e2e/**',
      'tests/**',
      'playwright.config.ts',
      'app.config.ts',
    ],
    rules: { 'expo/no-dynamic-env-var': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Plain-TypeScript layers never reach for React Native or UI code.
    files: ['src/models/**', 'src/data/**', 'src/simulator/**', 'src/state/**/*.ts'],
    ignores: ['src/state/**/use-*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['react-native', 'react-native-*', 'react', '@/features/*', '@/app/*'] },
      ],
    },
  },
]);
