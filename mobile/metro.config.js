const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/** The platform-independent core of the shell, shared with the preview host. */
const coreRoot = path.resolve(__dirname, '..', 'src');
/** The handler table the core registers and logs by: plain data of the page SDK. */
const handlerTableRoot = path.resolve(__dirname, '..', 'packages', 'page-sdk', 'src');

/**
 * The core is written as ECMAScript modules for Node ("./x.js" names the
 * TypeScript file "./x.ts"). Resolve such a relative import to the source
 * file when it exists; everything else resolves as usual.
 */
function resolveRequest(context, moduleName, platform) {
  if (/^\.{1,2}\/.*\.js$/.test(moduleName)) {
    const bare = moduleName.slice(0, -'.js'.length);
    try {
      return context.resolveRequest(context, bare, platform);
    } catch {
      // not a TypeScript source: fall through to the name as written
    }
  }
  return context.resolveRequest(context, moduleName, platform);
}

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  watchFolders: [coreRoot, handlerTableRoot],
  resolver: {
    resolveRequest,
    // Files of the core (outside mobile/) find this app's packages, e.g. the
    // Babel runtime helpers their compiled form imports.
    nodeModulesPaths: [path.resolve(__dirname, 'node_modules')],
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
