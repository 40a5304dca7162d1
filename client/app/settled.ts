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
 * that change's other listeners (a sura list filling) have run, and their screen has been drawn.
 */
export function afterQuranSettled(store: Watched, then: () => void): void {
  const go = () => setTimeout(() => void store.quiet().then(() => afterFrame(then)), 0);
  if (quranSettled(store.state())) {
    go();
    return;
  }
  const stop = store.onChange((s) => {
    if (!quranSettled(s)) return;
    stop();
    go();
  });
}
