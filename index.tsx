import { registerRootComponent } from 'expo';

import { AppConstants } from '@/api/AppConstants';
import { setServiceApi } from '@/api/api';
import { createServiceApi } from '@/api/createServiceApi';
import { MyApp } from '@/root/MyApp';
import { createAppVersionDoor } from '@/platform/appVersion';
import { createFilesDoor } from '@/platform/files';
import { createHttpFetch } from '@/platform/http';
import { createInstallerChannel } from '@/platform/installer';
import { createLinkOpener } from '@/platform/links';
import { createPreferencesDoor } from '@/platform/preferences';
import { registerPlatformServices } from '@/platform/register';
import { setDownloadFetch } from '@/update/UpdateDialog';

export function main(): void {
  registerPlatformServices([
    { name: 'files', create: createFilesDoor },
    { name: 'preferences', create: createPreferencesDoor },
    { name: 'links', create: createLinkOpener },
    { name: 'installer', create: createInstallerChannel },
    { name: 'appVersion', create: createAppVersionDoor },
  ]);
  const fetch = createHttpFetch();
  setServiceApi(createServiceApi({ baseUrl: AppConstants.apiBaseUrl, fetch }));
  setDownloadFetch(fetch);
  registerRootComponent(() => <MyApp />);
}

main();
