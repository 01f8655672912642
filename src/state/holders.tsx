/*
 * Shares ChangeNotifier instances with a component subtree through a React context. A scope keeps
 * one registry while it is mounted; the hook fetches that registry, looks the holder up by its
 * class and, unless told not to listen, subscribes to it. Unmounting the scope disposes the
 * holders made so far.
 */
import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { ChangeNotifier } from './ChangeNotifier';

export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface HolderRegistration<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderType<T>;
  create: () => T;
}

/** Makes each holder at the first lookup of its type and disposes what it made. */
export class HolderRegistry {
  private readonly factories = new Map<HolderType<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();

  constructor(registrations: HolderRegistration[]) {
    // For a type registered twice, the later factory wins.
    for (const { type, create } of registrations) this.factories.set(type, create);
  }

  lookup<T extends ChangeNotifier>(type: HolderType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`No holder registered for ${type.name}`);
      instance = create();
      // Stored only once `create` has returned, so a factory that throws leaves nothing cached and
      // the next lookup tries again.
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderScope({ registrations, children }: { registrations: HolderRegistration[]; children: ReactNode }) {
  // The initializer runs at mount only; a different `registrations` prop on a later render has no
  // effect.
  const [registry] = useState(() => new HolderRegistry(registrations));
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useHolderRegistry(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useHolder outside of the holder scope');
  return registry;
}

/**
 * Kept at module level for a stable identity, since React resubscribes whenever the subscribe
 * function changes.
 */
const noSubscription = () => () => undefined;

/**
 * Looks a holder up. With listening (the default) the calling component re-renders
 * whenever the holder notifies; with `{ listen: false }` it only gets the instance.
 */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>, options?: { listen?: boolean }): T {
  const listen = options?.listen ?? true;
  const holder = useHolderRegistry().lookup(type);
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  // Holders change in place, so the snapshot is the version number: a notification moves it from 0
  // to 1 and React re-renders, whereas the unchanged instance would compare equal.
  useSyncExternalStore(
    listen ? subscribe : noSubscription,
    () => (listen ? holder.version : 0),
    () => (listen ? holder.version : 0),
  );
  return holder;
}
