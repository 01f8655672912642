import { debugLog } from './log';
import { provideService, type Services } from './registry';

export interface Registration<K extends keyof Services = keyof Services> {
  name: K;
  create: () => Services[K];
}

/**
 * Sets each platform service up in its own guard: one that fails is logged and
 * left out, and the start goes on with the rest.
 */
export function registerPlatformServices(registrations: Registration[]): void {
  for (const { name, create } of registrations) {
    try {
      provideService(name, create());
    } catch (error) {
      debugLog(`Platform service "${String(name)}" failed to register; the app may not work as expected: `, error);
    }
  }
}
