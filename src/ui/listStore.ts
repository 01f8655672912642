/*
 * Keeps a list outside React: each change swaps in a new array and then calls the subscribers, so
 * `useItems` sees a new reference and rerenders.
 */
import { useSyncExternalStore } from 'react';

/** A module-level list that components above the navigator render. */
export function createListStore<T>() {
  let items: T[] = [];
  const listeners = new Set<() => void>();
  const set = (next: T[]) => {
    items = next;
    listeners.forEach((l) => l());
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  const snapshot = () => items;
  return {
    add: (item: T) => set([...items, item]),
    // `keep` answers true for items that stay.
    remove: (keep: (item: T) => boolean) => set(items.filter(keep)),
    clear: () => set([]),
    useItems: () => useSyncExternalStore(subscribe, snapshot, snapshot),
  };
}
