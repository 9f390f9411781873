// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/output/*'],
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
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
