// What a start does not need at once waits for the Quran store: on the first start its engine and
// seed then have the link to themselves, its worker the machine for the seeding and the first
// read, and the page its thread for showing that read.
import { type QuranState, quranSettled } from '../quran/store';

interface Watched {
  state(): QuranState;
  onChange(listener: (state: QuranState) => void): () => void;
  /** Resolves once the transactions started so far have run. */
  quiet(): Promise<void>;
}

/** A frame that is not drawn (a hidden page) is not waited for longer than this. */
const FRAME_LIMIT_MS = 100;

/**
 * A store that has not settled by then (a seed download crawling or stalled) is not waited for
 * any longer: the app's offline copy should not hang on it.
 */
export const SETTLE_LIMIT_MS = 30_000;

/** Runs `then` after the next frame has been drawn (or the limit, for a page not drawn now). */
function afterFrame(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FRAME_LIMIT_MS);
}

/**
 * Runs `then` once, when the store has settled (ready, or failed to be made), the reads asked by
 * that change's other listeners (a sura list filling) have run, and their screen has been drawn;
 * or `SETTLE_LIMIT_MS` after it was asked, whichever comes first.
 */
export function afterQuranSettled(store: Watched, then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    stop();
    then();
  };
  const go = () => setTimeout(() => void store.quiet().then(() => afterFrame(once)), 0);
  const limit = setTimeout(once, SETTLE_LIMIT_MS);
  let stop = () => {};
  if (quranSettled(store.state())) {
    go();
    return;
  }
  stop = store.onChange((s) => {
    if (!quranSettled(s)) return;
    stop();
    go();
  });
}
