/*
 * Starts the app: it fills the service registry with the real implementations and then registers
 * the root component. The work is done by `main`, which runs as soon as this module is loaded.
 */
import { registerRootComponent } from 'expo';

import { AppConstants } from '@/api/AppConstants';
import { createServiceApi } from '@/api/createServiceApi';
import { buildSettings } from '@/config/settings';
import { MyApp } from '@/root/MyApp';
import { prepareSplash } from '@/root/splashAssets';
import { createAppVersionDoor } from '@/platform/appVersion';
import { createFilesDoor } from '@/platform/files';
import { createHttpFetch } from '@/platform/http';
import { createInstallerChannel } from '@/platform/installer';
import { createLinkOpener } from '@/platform/links';
import { consoleLogSink } from '@/platform/log';
import { createPreferencesDoor } from '@/platform/preferences';
import { registerPlatformServices } from '@/platform/register';
import { provideService } from '@/platform/registry';

// The one place where the app is wired: every replaceable dependency is provided here,
// through the registry (src/platform/registry.ts). Tests provide fakes instead.
export function main(): void {
  prepareSplash();
  provideService('logSink', consoleLogSink);
  provideService('settings', buildSettings);
  registerPlatformServices([
    { name: 'files', create: createFilesDoor },
    { name: 'preferences', create: createPreferencesDoor },
    { name: 'links', create: createLinkOpener },
    { name: 'installer', create: createInstallerChannel },
    { name: 'appVersion', create: createAppVersionDoor },
  ]);
  // One fetch serves both the service API and the package download, so a change to it affects
  // both.
  const fetch = createHttpFetch();
  provideService('serviceApi', createServiceApi({ baseUrl: AppConstants.apiBaseUrl, fetch }));
  provideService('downloadFetch', fetch);
  // Comes last, so that every service above is in the registry before the first render can ask for
  // one.
  registerRootComponent(() => <MyApp />);
}

main();
