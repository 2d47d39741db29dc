// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const { prepareFirstLoadScripts } = require('./config/first_load_scripts');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/artifacts\/.*/, /\/bench\/\.web\/.*/];

// expo-sqlite requires its development-tools client behind a __DEV__ check that never passes
// in a release; without this the client and its socket code still ship in the bundle.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    moduleName === 'expo/devtools' &&
    /[\\/]expo-sqlite[\\/]/.test(context.originModulePath)
  )
    return { type: 'empty' };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// A browser's first load compiles its scripts ahead, on the threads that stream them in.
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) =>
    prepareFirstLoadScripts(
      await expoSerializer(entryPoint, preModules, graph, options),
      graph.transformOptions?.platform,
    ),
  expoSerializer,
);

module.exports = config;
