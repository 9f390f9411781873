// The blank app has no node_modules of its own: it is built with the project's, so both
// bundles come from the very same package versions.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const projectRoot = path.resolve(__dirname, '../../..');
config.watchFolders = [projectRoot];
config.resolver.nodeModulesPaths = [path.join(projectRoot, 'node_modules')];
// Built the way the app is: scripts/web-build.ts drops unused exports for both, and both inline
// their requires (the app's metro.config.js).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
