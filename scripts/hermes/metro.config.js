// The app's Metro config, with expo-crypto's native digest stood in by a JavaScript one:
// the bundles built from it run on the bare Hermes VM.
const path = require('node:path');

const config = require('../../metro.config.js');

const STAND_IN = path.join(__dirname, 'expoCrypto.ts');
const resolveOther = config.resolver.resolveRequest;

module.exports = {
  ...config,
  // React Native's start-up (InitializeCore and Expo's globals) needs the native bridge, which
  // the bare VM lacks; the pure modules do without it.
  serializer: { ...config.serializer, getModulesRunBeforeMainModule: () => [] },
  resolver: {
    ...config.resolver,
    resolveRequest(context, moduleName, platform) {
      if (moduleName === 'expo-crypto') return { type: 'sourceFile', filePath: STAND_IN };
      return (resolveOther ?? context.resolveRequest)(context, moduleName, platform);
    },
  },
};
