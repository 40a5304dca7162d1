// The QuranStore as the browser build assembles it: IndexedDB-backed SQLite and the shipped seed.
// The engine is fetched on the store's first opening, in its own chunk, so the first screen does
// not wait for it.
import { loadSeedAsset } from './seed-asset';
import { QuranStore } from './store';

/** The store "vesra"; the database is opened on the store's first use. */
export function openBrowserQuranStore(): QuranStore {
  return new QuranStore({
    open: () => import('../platform/sql/browser').then((m) => m.openBrowserDatabase('vesra')),
    loadSeed: () => loadSeedAsset(),
  });
}
