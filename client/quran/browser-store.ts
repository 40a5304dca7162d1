// The QuranStore as the browser build assembles it: IndexedDB-backed wa-sqlite and the shipped seed.
import { openBrowserDatabase } from '../platform/sql/browser';
import { loadSeedAsset } from './seed-asset';
import { QuranStore } from './store';

/** The store "vesra"; the database is opened on the store's first use. */
export function openBrowserQuranStore(): QuranStore {
  return new QuranStore({ open: () => openBrowserDatabase('vesra'), loadSeed: () => loadSeedAsset() });
}
