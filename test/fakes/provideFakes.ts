import { overrideSettings, type Settings } from '@/config/settings';
import { provideService, type Services } from '@/platform/registry';

/** Fakes by the registry's own names; `settings` patches the build-time values. */
export type Fakes = Partial<Omit<Services, 'settings'>> & { settings?: Partial<Settings> };

/** Puts fakes into this test's registry (a fresh one for every test). */
export function provideFakes(fakes: Fakes): void {
  const { settings, ...services } = fakes;
  for (const [name, impl] of Object.entries(services) as [keyof Services, Services[keyof Services]][]) {
    if (impl !== undefined) provideService(name, impl as never);
  }
  if (settings) overrideSettings(settings);
}

/** Collects the debug log's lines for this test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  provideService('logSink', (line) => lines.push(line));
  return lines;
}
