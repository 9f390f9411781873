// https://docs.expo.dev/guides/using-eslint/
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');

const featureGroups = readdirSync(join(__dirname, 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Import paths a layer must not reach, with the reason lint prints. */
const forbid = (group, message) => ({ group, message });

const UI = forbid(
  ['react-native', 'react-native-*', 'react', 'expo-*', '@expo/*'],
  'Plain-TypeScript layers never reach for React Native or UI code.',
);

/** Modules nobody imports, whatever the layer. */
const RESTRICTED_PATHS = [
  {
    // The package's index pulls in every icon family's font and glyph map; we use one family.
    name: '@expo/vector-icons',
    message: "Import the app's icon set from '@/core/icons' instead.",
  },
  {
    // The full set's glyph map names about 7,000 glyphs; the app's set has the ones it names.
    name: '@expo/vector-icons/MaterialCommunityIcons',
    message:
      "Import the app's icon set from '@/core/icons' instead (npm run icons after naming a new glyph).",
  },
  {
    // The index holds every function of the library (26 KB of the web bundle, gzip).
    name: 'date-fns',
    message: "Import each function from its own path, e.g. 'date-fns/format'.",
  },
  {
    // The index requires all eighteen faces, and every required face is exported with the build.
    name: '@expo-google-fonts/inter',
    message: "Import each face from its own path, e.g. '@expo-google-fonts/inter/400Regular'.",
  },
];

/** One `no-restricted-imports` rule from the groups a layer must not import. */
const restrict = (...groups) => ['error', { paths: RESTRICTED_PATHS, patterns: groups }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.cache/*',
      '.expo/*',
      '.deno/*',
      'node_modules/*',
      'e2e/output/*',
      // Lint fixtures are linted on purpose by their test, with their own file names.
      'tests/fixtures/lint/*',
    ],
  },
  {
    files: ['*.config.js', 'scripts/babel/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/first': 'error',
      'import/newline-after-import': 'error',
      'import/no-duplicates': 'error',
      'no-restricted-imports': ['error', { paths: RESTRICTED_PATHS }],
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

  // The layer rule: app → features → state → data → platform; models and core serve everyone.
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': restrict(
        UI,
        forbid(
          [
            '@/core/*',
            '@/data/*',
            '@/state/*',
            '@/platform/*',
            '@/features/*',
            '@/app/*',
            '@/root/*',
            '@/simulator/*',
          ],
          'Models depend on other models only.',
        ),
      ),
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restrict(
        forbid(
          ['@/data/*', '@/state/*', '@/features/*', '@/app/*', '@/root/*', '@/simulator/*'],
          'The platform layer is the bottom one: it serves data, never the other way round.',
        ),
        {
          group: ['@/core/*', '!@/core/config'],
          message: 'The platform layer takes only the build settings from core.',
        },
      ),
    },
  },
  {
    files: ['src/data/**'],
    rules: {
      'no-restricted-imports': restrict(
        UI,
        forbid(
          ['@/state/*', '@/features/*', '@/app/*', '@/root/*', '@/simulator/*'],
          'Data sources sit below state: they never reach up.',
        ),
      ),
    },
  },
  {
    files: ['src/simulator/**'],
    rules: {
      'no-restricted-imports': restrict(
        UI,
        forbid(
          ['@/state/*', '@/features/*', '@/app/*', '@/root/*'],
          'The simulated phone stands in for the host: it knows the platform contract only.',
        ),
      ),
    },
  },
  {
    files: ['src/state/**/*.ts'],
    ignores: ['src/state/**/use-*.ts'],
    rules: {
      'no-restricted-imports': restrict(
        UI,
        forbid(['@/features/*', '@/app/*', '@/root/*'], 'State never reaches up to the screens.'),
      ),
    },
  },
  {
    files: ['src/state/**/use-*.ts', 'src/state/**/*.tsx'],
    rules: {
      'no-restricted-imports': restrict(
        forbid(['@/features/*', '@/app/*', '@/root/*'], 'State never reaches up to the screens.'),
      ),
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': restrict(
        forbid(
          ['@/data/*', '@/state/*', '@/features/*', '@/app/*', '@/root/*', '@/simulator/*'],
          'Core serves every layer, so it depends on none of them.',
        ),
      ),
    },
  },
  ...featureGroups.map((group) => ({
    files: [`src/features/${group}/**`],
    plugins: { 'react-native': reactNative },
    rules: {
      'react-native/no-color-literals': 'error',
      'no-restricted-imports': restrict(
        forbid(
          ['@/data/*', '@/platform/*', '@/simulator/*', '@/app/*', '@/root/*'],
          'Screens reach the host and the network only through state.',
        ),
        {
          group: ['@/features/*', `!@/features/${group}/*`, '../*'],
          message: 'A feature imports no other feature; shared pieces live in core or state.',
        },
      ),
    },
  })),
]);
