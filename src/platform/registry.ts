// The app's doors to the device. Each door module adds its own entry to `Services`
// (declaration merging), the root registers the real implementations and tests
// register fakes.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}

const services: Partial<Services> = {};

export class ServiceUnavailableError extends Error {
  constructor(name: string) {
    super(`${name} is not available`);
    this.name = 'ServiceUnavailableError';
  }
}

export function provideService<K extends keyof Services>(name: K, impl: Services[K]): void {
  services[name] = impl;
}

export function service<K extends keyof Services>(name: K): Services[K] {
  const impl = services[name];
  if (impl === undefined) throw new ServiceUnavailableError(String(name));
  return impl as Services[K];
}

export function hasService(name: keyof Services): boolean {
  return services[name] !== undefined;
}

export function clearServices(): void {
  for (const key of Object.keys(services)) delete (services as Record<string, unknown>)[key];
}
