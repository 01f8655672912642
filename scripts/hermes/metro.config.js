// The app's Metro config, with expo-crypto's native digest stood in by a JavaScript one and
// expo-file-system by one synthetic file: the bundles built from it run on the bare Hermes VM.
const path = require('node:path');

const config = require('../../metro.config.js');

const STAND_INS = new Map(
  Object.entries({
    'expo-crypto': path.join(__dirname, 'expoCrypto.ts'),
    'expo-file-system': path.join(__dirname, 'expoFileSystem.ts'),
  }),
);
const resolveOther = config.resolver.resolveRequest;

module.exports = {
  ...config,
  // React Native's start-up (InitializeCore and Expo's globals) needs the native bridge, which
  // the bare VM lacks; the pure modules do without it.
  serializer: { ...config.serializer, getModulesRunBeforeMainModule: () => [] },
  resolver: {
    ...config.resolver,
    resolveRequest(context, moduleName, platform) {
      const standIn = STAND_INS.get(moduleName);
      if (standIn) return { type: 'sourceFile', filePath: standIn };
      return (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
    },
  },
};
