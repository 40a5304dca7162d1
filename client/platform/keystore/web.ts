import type { KeyValueStore } from './types';

/** The browser's (and the phone WebView's) local storage, under a prefix of the app's own. */
export function createWebKeyValueStore(storage: Storage = localStorage, prefix = 'vesra.'): KeyValueStore {
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
  };
}
