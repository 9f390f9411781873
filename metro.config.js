const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Import support lets the web export drop the exports nothing imports (see scripts/web-build.ts).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// Every import of the full Material Community set, Paper's own included, gets the app's set of
// the glyphs it names (src/core/icons.ts): the full glyph map alone is 50 KB of gzip JavaScript.
// Paper asks for it under both names, and Expo answers the older one with its own full set.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_SET = path.join(__dirname, 'src', 'core', 'icons.ts');

// The component library's index keeps four namespaces whole; the app's imports of it get the
// parts the app uses instead (src/core/paper-barrel.js).
const PAPER = 'react-native-paper';
const PAPER_BARREL = path.join(__dirname, 'src', 'core', 'paper-barrel.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_SET };
  if (moduleName === PAPER) return { type: 'sourceFile', filePath: PAPER_BARREL };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
