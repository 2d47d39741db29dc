// The blank app uses the repository's own node_modules (no install of its own).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// Only the libraries are needed: the project's own folders stay out of the file map.
const own = root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${own}/(server|e2e|src|bench/\\.web)/`)];

module.exports = config;
