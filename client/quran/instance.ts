/*
 * Holds the one store the screens share; quranStore throws until useQuranStore has run.
 */
import type { QuranStore } from './store';

let store: QuranStore | undefined;

export function useQuranStore(s: QuranStore): void {
  store = s;
}

export function quranStore(): QuranStore {
  if (!store) throw new Error('Quran store used before the app was assembled');
  return store;
}
