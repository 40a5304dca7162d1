// What a start does not need at once waits for the Quran store: on the first start its engine and
// seed then have the link to themselves, and its worker the machine for the seeding and the
// first read.
import type { QuranState } from '../quran/store';

interface Watched {
  state(): QuranState;
  onChange(listener: (state: QuranState) => void): () => void;
}

/** Runs `then` once, when the store's state first `reached`; at once if it already has. */
export function whenQuran(store: Watched, reached: (s: QuranState) => boolean, then: () => void): void {
  if (reached(store.state())) {
    then();
    return;
  }
  const stop = store.onChange((s) => {
    if (!reached(s)) return;
    stop();
    then();
  });
}
