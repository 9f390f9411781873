// https://docs.expo.dev/guides/using-eslint/
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');

const UI = {
  group: ['react-native', 'react-native-*', 'react', 'expo-*', '@expo/*'],
  message: 'Plain-TypeScript layers never reach for React Native or UI code.',
};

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

/** `no-restricted-imports` with the modules nobody imports and the package groups given. */
const restrictPackages = (...groups) => ({
  'no-restricted-imports': ['error', { paths: RESTRICTED_PATHS, patterns: groups }],
});

/**
 * The layer rule: app → features → state → data → platform; models and core serve everyone, the
 * root wires the layers together and only the app's layouts reach it. Each layer names the
 * folders of `src/` it must not import, checked on the file an import resolves to.
 */
const LAYERS = [
  {
    layer: 'models',
    never: ['core', 'data', 'state', 'platform', 'features', 'app', 'root', 'simulator'],
    message: 'Models depend on other models only.',
  },
  {
    layer: 'platform',
    never: ['data', 'state', 'features', 'app', 'root', 'simulator'],
    message: 'The platform layer is the bottom one: it serves data, never the other way round.',
  },
  {
    layer: 'data',
    never: ['state', 'features', 'app', 'root', 'simulator'],
    message: 'Data sources sit below state: they never reach up.',
  },
  {
    layer: 'simulator',
    never: ['state', 'features', 'app', 'root'],
    message: 'The simulated phone stands in for the host: it knows the platform contract only.',
  },
  {
    layer: 'state',
    never: ['features', 'app', 'root', 'simulator'],
    message:
      'State never reaches up to the screens, nor to the simulated phone (the root wires it in).',
  },
  {
    layer: 'core',
    never: ['data', 'state', 'features', 'app', 'root', 'simulator'],
    message: 'Core serves every layer, so it depends on none of them.',
  },
  {
    layer: 'features',
    never: ['data', 'platform', 'simulator', 'app', 'root'],
    message: 'Screens reach the host and the network only through state.',
  },
  {
    layer: 'root',
    never: ['features', 'app'],
    message: 'The root wires the layers below the screens; the app’s layouts mount it.',
  },
  {
    layer: 'app',
    never: ['data', 'state', 'platform', 'simulator', 'models'],
    message: 'Routes and layouts reach the app only through its screens, core and the root.',
  },
];

const featureGroups = readdirSync(join(__dirname, 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** A route is one line naming its screen; only the layouts hold more (the guard, the shell). */
const ROUTE_FILES = ['src/app/**/!(_layout).tsx'];

const LAYER_ZONES = [
  ...LAYERS.map(({ layer, never, message }) => ({
    target: `./src/${layer}`,
    from: never.map((other) => `./src/${other}`),
    message,
  })),
  {
    target: './src/platform',
    from: './src/core',
    except: ['./config.ts'],
    message: 'The platform layer takes only the build settings from core.',
  },
  ...featureGroups.map((group) => ({
    target: `./src/features/${group}`,
    from: './src/features',
    except: [`./${group}`],
    message: 'A feature imports no other feature; shared pieces live in core or state.',
  })),
  {
    target: './src/features',
    from: ['./src/state/container.ts', './src/state/use-container.ts'],
    message:
      'Screens take their state and intents from the feature hooks in state/ (use-<feature>.ts), never from the container.',
  },
  {
    target: ROUTE_FILES,
    from: './src/root',
    message: 'A route imports only its screen; the root belongs to the layouts.',
  },
  {
    target: ROUTE_FILES,
    from: './src/core',
    except: ['./views/lazy-screen.tsx', './navigation'],
    message: 'A route imports only its screen (or the lazy-screen helper that loads it).',
  },
  {
    target: ROUTE_FILES,
    from: ['src/features/**/!(*-screen).tsx', 'src/features/**/*.ts'],
    message: 'A route imports only its screen, never a screen’s private pieces.',
  },
];

/** The longest function a component file may hold, blank lines and comments aside. */
const MAX_COMPONENT_LINES = 150;
/** The longest source file, blank lines and comments aside. */
const MAX_FILE_LINES = 300;

const SOURCE_FILES = [
  'src/**/*.{ts,tsx,js}',
  'services/**/*.ts',
  'scripts/**/*.ts',
  'supabase/functions/**/*.ts',
];
/** Tables and generated output, long by nature: their length says nothing about design. */
const DATA_FILES = [
  'src/simulator/app-catalogue.ts',
  'src/core/icon-glyphs.ts',
  'src/data/indicators/generated/**',
];

/*
 * Components and files over the limits today, being split into state-layer flows and smaller
 * parts. The rules already refuse any other file; take a name off this list once its file fits,
 * and never add one.
 */
const LONG_COMPONENTS_BEING_SPLIT = [];
const LONG_FILES_BEING_SPLIT = ['services/backend/backend-server.ts'];

/** React Native's accessibility props, checked where they are written. */
const ACCESSIBILITY_RULES = {
  'react-native-a11y/has-valid-accessibility-actions': 'error',
  'react-native-a11y/has-valid-accessibility-descriptors': 'error',
  'react-native-a11y/has-valid-accessibility-role': 'error',
  'react-native-a11y/has-valid-accessibility-state': 'error',
  'react-native-a11y/has-valid-accessibility-value': 'error',
  'react-native-a11y/has-valid-accessibility-live-region': 'error',
  'react-native-a11y/has-valid-important-for-accessibility': 'error',
  'react-native-a11y/no-nested-touchables': 'error',
};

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

  // The layer rule, on resolved paths: a relative spelling reaches the same file as an alias.
  {
    files: ['src/**'],
    settings: {
      // Resolved through the project's own paths, whatever the directory lint is started from.
      'import/resolver': { typescript: { project: join(__dirname, 'tsconfig.json') } },
    },
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYER_ZONES }] },
  },
  // Packages a layer must not import (a package has no path in the project to restrict).
  { files: ['src/models/**', 'src/data/**', 'src/simulator/**'], rules: restrictPackages(UI) },
  { files: ['src/state/**/*.ts'], ignores: ['src/state/**/use-*.ts'], rules: restrictPackages(UI) },
  {
    files: ['src/features/**'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-color-literals': 'error' },
  },
  {
    // Components stay small enough to read at once; the flows they would grow belong in state.
    files: ['src/**/*.tsx'],
    ignores: LONG_COMPONENTS_BEING_SPLIT,
    rules: {
      'max-lines-per-function': [
        'error',
        { max: MAX_COMPONENT_LINES, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    files: SOURCE_FILES,
    ignores: [...DATA_FILES, ...LONG_FILES_BEING_SPLIT],
    rules: {
      'max-lines': ['error', { max: MAX_FILE_LINES, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: ACCESSIBILITY_RULES,
  },
]);
