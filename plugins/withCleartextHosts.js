// Plain http only to the hosts a build needs; every other connection must use https.
// - the service host, when the build's `apiBaseUrl` is http (any build; empty means the app's
//   Android default, http://localhost:8787/api/);
// - localhost and 10.0.2.2 (the emulator's address of the host machine) in development builds,
//   for the demo service and Metro through `adb reverse` or the emulator.
// Written as a network security config: from Android 7.0 (the app's minimum) it replaces
// `usesCleartextTraffic`, so the template's debug-only flag no longer decides what a build reaches.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
const DEVELOPMENT_HOSTS = ['localhost', '10.0.2.2'];
// What the app uses on Android when the build leaves `apiBaseUrl` empty (src/config/settings.ts).
const ANDROID_DEFAULT_API_BASE_URL = 'http://localhost:8787/api/';

function cleartextHosts(apiBaseUrl, development) {
  const hosts = new Set(development ? DEVELOPMENT_HOSTS : []);
  let url = null;
  try {
    url = new URL(apiBaseUrl ? String(apiBaseUrl) : ANDROID_DEFAULT_API_BASE_URL);
  } catch {
    // Not a URL: the app cannot reach it anyway, and nothing is opened to plain http for it.
  }
  if (url?.protocol === 'http:') hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  return [...hosts];
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function networkSecurityConfigXml(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`    <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ development: boolean }>} */
const withCleartextHosts = (config, { development }) => {
  const hosts = cleartextHosts(config.extra?.apiBaseUrl, development);
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(cfg.modRequest.projectRoot);
      await fs.promises.mkdir(path.join(res, 'xml'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'xml', `${RESOURCE}.xml`), networkSecurityConfigXml(hosts));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    delete app.$['android:usesCleartextTraffic'];
    return cfg;
  });
};

module.exports = withCleartextHosts;
