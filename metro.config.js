const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { installNoCommonChunk } = require('./scripts/metro/no-common-chunk');

const config = getDefaultConfig(__dirname);

// No shared chunk at launch: a module that lazy chunks share travels in each of them instead
// (scripts/metro/no-common-chunk.js), so index.html loads the launch chunk and nothing else.
installNoCommonChunk(__dirname);

// Import support lets the web export drop the exports nothing imports (see scripts/web-build.ts).
// Inline requires evaluate a module where its import is first used, not where it is imported, so
// code a launch never runs is never evaluated. An import made for its side effects alone stays
// where it is, and so do those of modules whose package declares side effects; any other module
// must not rely on being evaluated before its first use.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Every import of the full Material Community set, Paper's own included, gets the app's set of
// the glyphs it names (src/core/icons.tsx): the full glyph map alone is 50 KB of gzip JavaScript.
// Paper asks for it under both names, and Expo answers the older one with its own full set.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_SET = path.join(__dirname, 'src', 'core', 'icons.tsx');

// Paper's shadow styles take one colour of its old palette as a namespace, which keeps the whole
// palette; they get that colour alone (src/core/paper-shadow-colors.js).
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const PAPER_SHADOW_COLORS = path.join(__dirname, 'src', 'core', 'paper-shadow-colors.js');

// The backend clients take two helpers from 'tslib', whose module keeps all of them; they get
// those two alone (src/core/tslib-helpers.js).
const TSLIB_HELPERS = path.join(__dirname, 'src', 'core', 'tslib-helpers.js');

// A production build runs only on the real host: the simulated phone's platform module is
// swapped for one that refuses to start, and any other way into the simulated phone fails the
// build, so its invented apps and verdicts can never reach a user's phone. The build profile is
// the same setting app.config.ts reads.
const PRODUCTION = process.env.ORVANTA_BUILD === 'production';
const SIMULATOR_DIR = path.join(__dirname, 'src', 'simulator') + path.sep;
const SIMULATED_APP_DEPS = path.join(__dirname, 'src', 'root', 'simulated-app-deps.ts');
const NO_SIMULATED_APP_DEPS = path.join(
  __dirname,
  'src',
  'root',
  'simulated-app-deps.production.ts',
);

/** The production rule on a resolution: the stand-in, or a refusal. */
function withoutSimulator(resolution, context, moduleName) {
  if (resolution.type !== 'sourceFile') return resolution;
  if (resolution.filePath === SIMULATED_APP_DEPS) {
    return { type: 'sourceFile', filePath: NO_SIMULATED_APP_DEPS };
  }
  if (resolution.filePath.startsWith(SIMULATOR_DIR)) {
    throw new Error(
      `A production build must not contain the simulated phone: ${path.relative(__dirname, context.originModulePath)} imports "${moduleName}".`,
    );
  }
  return resolution;
}

// The auth library builds its admin API and its passkey and wallet sign-in into every client,
// though the app only signs in anonymously and reads its session: each of those modules is
// swapped for one that keeps its names and throws on any use (scripts/metro/left-out.js).
const AUTH_MODULES = path.join('node_modules', '@supabase', 'auth-js', 'dist', 'module');
const AUTH_LEFT_OUT = new Map(
  [
    ['GoTrueAdminApi.js', 'auth-admin-api.js'],
    [path.join('lib', 'webauthn.js'), 'auth-webauthn.js'],
    [path.join('lib', 'web3', 'ethereum.js'), 'auth-web3-ethereum.js'],
  ].map(([module, stand]) => [
    path.join(AUTH_MODULES, module),
    path.join(__dirname, 'scripts', 'metro', stand),
  ]),
);

function withoutUnusedAuth(resolution) {
  if (resolution.type !== 'sourceFile') return resolution;
  for (const [module, stand] of AUTH_LEFT_OUT) {
    if (resolution.filePath.endsWith(path.sep + module)) {
      return { type: 'sourceFile', filePath: stand };
    }
  }
  return resolution;
}

function resolve(context, moduleName, platform) {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: TSLIB_HELPERS };
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_SET };
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(PAPER_SHADOW)) {
    return { type: 'sourceFile', filePath: PAPER_SHADOW_COLORS };
  }
  return withoutUnusedAuth(context.resolveRequest(context, moduleName, platform));
}

// The host self-test is a development page: a production build has no such route, so its
// files are not even seen by the router's route list. (Matched whether the bundler hands over
// paths from the project root or absolute ones.)
const DEVELOPMENT_ONLY = [
  /(^|[\\/])src[\\/]app[\\/]host-self-test\.tsx$/,
  /(^|[\\/])src[\\/]features[\\/]host-self-test[\\/]/,
];
if (PRODUCTION) {
  const given = config.resolver.blockList;
  config.resolver.blockList = [
    ...(Array.isArray(given) ? given : given ? [given] : []),
    ...DEVELOPMENT_ONLY,
  ];
}

config.resolver.resolveRequest = PRODUCTION
  ? (context, moduleName, platform) =>
      withoutSimulator(resolve(context, moduleName, platform), context, moduleName)
  : resolve;

module.exports = config;
