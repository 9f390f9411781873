/**
 * Two Jest layers:
 * - unit: plain TypeScript under Node, where `fetch` is Node's own, so wire tests reach real
 *   servers on 127.0.0.1;
 * - ui: screens under the jest-expo preset with Testing Library.
 */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
/**
 * As in metro.config.js: Paper draws its own icons from the app's set too. The app's imports of
 * Paper name each part's own file (scripts/babel/paper-parts.js); Jest loads that file from
 * Paper's CommonJS build.
 */
const uiAlias = {
  ...alias,
  '^react-native-paper/lib/module/(.*)$':
    '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
  '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
    '<rootDir>/src/core/icons.tsx',
};
const dynamicImportAsRequire =
  require.resolve('./tests/support/babel-dynamic-import-to-require.js');

/** jest-expo's transforms, with the app's lazy `import()` run as a deferred require. */
function expoTransform() {
  const { transform } = require('jest-expo/jest-preset');
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...entry[1], plugins: [dynamicImportAsRequire] }]]
        : [pattern, entry],
    ),
  );
}

// The preset's own list, plus @noble (published as ES modules only).
const expoTransformIgnore = require('jest-expo/jest-preset').transformIgnorePatterns.map(
  (pattern) => pattern.replace('(?!(.pnpm|', '(?!(.pnpm|@noble|'),
);

module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/unit/**/*.test.ts'],
      transform: {
        '^.+\\.[cm]?[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            plugins: [dynamicImportAsRequire],
          },
        ],
      },
      transformIgnorePatterns: ['/node_modules/(?!(@noble|@electric-sql)/)'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      transform: expoTransform(),
      testMatch: ['<rootDir>/tests/ui/**/*.test.tsx'],
      transformIgnorePatterns: expoTransformIgnore,
      moduleNameMapper: uiAlias,
      setupFilesAfterEnv: ['<rootDir>/tests/support/ui-setup.ts'],
    },
  ],
};
