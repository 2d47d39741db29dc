// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const { withEarlyIdentity } = require('./config/early_identity_script');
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

// A browser's first load compiles its scripts ahead, on the threads that stream them in, and
// its page sends the launch's first requests before they arrive.
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const platform = graph.transformOptions?.platform;
    return withEarlyIdentity(
      prepareFirstLoadScripts(
        await expoSerializer(entryPoint, preModules, graph, options),
        platform,
      ),
      { platform, dev: options.dev, projectRoot: __dirname },
    );
  },
  expoSerializer,
);

module.exports = config;
