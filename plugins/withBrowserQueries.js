// Android 11+ answers `canOpenURL` only for intents the manifest declares in <queries>. The update
// dialog opens http and https package links in the browser, so both schemes are declared.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

const names = (list) => (list ?? []).map((item) => item.$?.['android:name']);
const isBrowsableView = (intent, scheme) =>
  names(intent.action).includes(VIEW) &&
  names(intent.category).includes(BROWSABLE) &&
  (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);

/** @type {import('expo/config-plugins').ConfigPlugin<{ schemes: string[] }>} */
const withBrowserQueries = (config, { schemes }) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of schemes) {
      if (queries.intent.some((intent) => isBrowsableView(intent, scheme))) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': VIEW } }],
        category: [{ $: { 'android:name': BROWSABLE } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return cfg;
  });

module.exports = withBrowserQueries;
