/**
 * Expo's web export gathers every module that two lazy chunks share into one `__common` chunk
 * that index.html loads at launch, so code that only later screens need (shared by two of them)
 * is fetched, parsed and counted before the first frame. Here a lazy chunk carries every module
 * it needs that the launch chunk does not: a module two chunks share is written into both. The
 * module registry keeps the first definition of an id and ignores later ones, so a module is
 * still evaluated once, however many chunks carry it.
 *
 * The chunking is internal to Expo's serializer; its exported entry point is rebuilt here from
 * its own source with the one call replaced, and the build fails if that call is not found
 * exactly once (a changed Expo must be looked at, never silently bundled the old way).
 */
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const SERIALIZER = 'build/serializer/serializeChunks.js';
const COMMON_CALL = 'const commonChunk = extractCommonChunk(chunks, graph, options);';
const NO_COMMON = 'const commonChunk = undefined;';

/** The serializer's source with the shared chunk left out; throws if Expo changed it. */
function withoutCommonChunk(source) {
  const count = source.split(COMMON_CALL).length - 1;
  if (count !== 1) {
    throw new Error(
      `Expo's chunk serializer changed (found its shared-chunk step ${count} times): update scripts/metro/no-common-chunk.js.`,
    );
  }
  return source.replace(COMMON_CALL, NO_COMMON);
}

/** Installs the serializer without the shared chunk in the Expo config package at `root`. */
function installNoCommonChunk(root) {
  const packageDir = path.dirname(
    require.resolve('@expo/metro-config/package.json', {
      paths: [path.dirname(require.resolve('expo/package.json', { paths: [root] }))],
    }),
  );
  const file = path.join(packageDir, SERIALIZER);
  const original = require(file);
  const rebuilt = new Module(file, module);
  rebuilt.filename = file;
  rebuilt.paths = Module._nodeModulePaths(path.dirname(file));
  rebuilt._compile(withoutCommonChunk(fs.readFileSync(file, 'utf8')), file);
  // Expo's serializer reads this export at each call, so every export from here on uses it.
  original.graphToSerialAssetsAsync = rebuilt.exports.graphToSerialAssetsAsync;
}

module.exports = { installNoCommonChunk, withoutCommonChunk };
