// The one wiring point. Every replaceable dependency is an entry of `Services`: the
// platform doors, the log sink, the settings, the service API and the package download's
// fetch. Each module that owns a kind adds its entry by declaration merging, so this file
// imports nothing and every layer may use it. The entry point provides the real ones at
// start-up; every test starts with an empty registry (test/jest.freshRun.ts).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}

let services: Partial<Services> = {};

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

/** The provided implementation, or `fallback` while none is (before the wiring, in a script). */
export function serviceOr<K extends keyof Services>(name: K, fallback: Services[K]): Services[K] {
  return (services[name] as Services[K] | undefined) ?? fallback;
}

// State that lives for the whole process on purpose, not a dependency to replace: the
// update dialog shown at most once per run, the dialog and notice stores. Each owner
// registers how a fresh run starts, so nothing else needs to know where such state lives.
const processWideResets = new Map<string, () => void>();

export function registerProcessWideState(name: string, startOfRun: () => void): void {
  processWideResets.set(name, startOfRun);
}

/** A fresh run: no service provided and every process-wide state as at start. Tests only. */
export function resetRegistry(): void {
  services = {};
  for (const startOfRun of processWideResets.values()) startOfRun();
}
