// Expo's Metro defaults. The anchor has no node_modules of its own: Node's lookup finds
// the app's, two folders up, and Metro must be allowed to read them.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];

module.exports = config;
