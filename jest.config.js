/**
 * Two Jest layers:
 * - unit: plain TypeScript under Node, where `fetch` is Node's own, so wire tests reach real
 *   servers on 127.0.0.1;
 * - ui: screens under the jest-expo preset with Testing Library.
 */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// The preset's own list, plus @noble and the chart library's core (published as ES modules only).
const expoTransformIgnore = require('jest-expo/jest-preset').transformIgnorePatterns.map(
  (pattern) => pattern.replace('(?!(.pnpm|', '(?!(.pnpm|@noble|gifted-charts-core|'),
);

module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/unit/**/*.test.ts'],
      transform: { '^.+\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['/node_modules/(?!(@noble|@electric-sql)/)'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/tests/ui/**/*.test.tsx'],
      transformIgnorePatterns: expoTransformIgnore,
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/tests/support/ui-setup.ts'],
    },
  ],
};
