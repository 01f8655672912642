// Expo's Metro defaults, with one addition: the transform cache key also covers the resolved
// app config. Its `extra` holds the build-time settings (VELTOR_* variables may change them for
// one build), and the web bundle carries that config inlined; without this, a later export would
// reuse the transforms of an earlier one and ship its settings.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const settingsKey = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config-${settingsKey}`;

// Web: each import is evaluated where it is first used, not all before the first render, so
// the splash is drawn before the code that only later screens and the update need has run.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  return options.platform === 'web' ? { ...base, transform: { ...base.transform, inlineRequires: true } } : base;
};

module.exports = config;
