/*
 * Holds key-value texts in a Map seeded from a copy of the initial record, so nothing outlives the
 * store object.
 */
import type { KeyValueStore } from './types';

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    dump: () => Object.fromEntries(data),
  };
}
