/*
 * Drives `afterQuranSettled` on fake timers against a hand-made store, so phase changes, the
 * pending read and the clock all move only when a test moves them. The table replays phase
 * sequences and counts the callback's runs before and after the read resolves. The last test
 * leaves the read pending until the time limit has released the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuranPhase, QuranState } from '../quran/store';
import { afterQuranSettled, SETTLE_LIMIT_MS } from './settled';

/** A store whose phase is changed by hand, with one read waiting until `answer()`. */
function storeAt(first: QuranPhase) {
  let state: QuranState = { phase: first, share: 0, searchReady: false };
  const listeners = new Set<(s: QuranState) => void>();
  let answer = () => {};
  const read = new Promise<void>((r) => {
    // A promise executor runs synchronously, so the object returned below already carries this
    // resolver and not the empty placeholder.
    answer = r;
  });
  return {
    state: () => state,
    onChange(l: (s: QuranState) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    quiet: () => read,
    answer,
    to(phase: QuranPhase) {
      state = { ...state, phase };
      // Loops over a copy because `afterQuranSettled` unsubscribes from inside its own listener.
      for (const l of [...listeners]) l(state);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what waits for the Quran store to settle', () => {
  it.each<[string, QuranPhase, QuranPhase[], number]>([
    ['a first start: once the seed is in', 'waiting', ['opening', 'seeding', 'ready'], 1],
    ['a failed seeding, then a retry that works: once', 'seeding', ['failed', 'seeding', 'ready'], 1],
    ['a later start, the store found seeded', 'opening', ['ready'], 1],
    ['asked after the store was ready', 'ready', [], 1],
    ['a store still seeding: not yet', 'opening', ['seeding'], 0],
  ])('%s', async (_, first, phases, runs) => {
    const store = storeAt(first);
    let ran = 0;
    afterQuranSettled(store, () => ran++);
    for (const p of phases) store.to(p);
    await vi.advanceTimersByTimeAsync(1000);
    // The reads asked meanwhile have not answered: nothing yet.
    expect(ran).toBe(0);
    store.answer();
    // Only 2000 ms have passed in total, far below the limit, so the still-seeding row ends at 0
    // runs.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toBe(runs);
  });

  it('waits no longer than its limit for a store that does not settle, and runs once', async () => {
    const store = storeAt('seeding');
    let ran = 0;
    afterQuranSettled(store, () => ran++);
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS - 1000);
    expect(ran).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toBe(1);
    // The limit has already unsubscribed the listener, so settling now must not cause a second
    // run.
    store.to('ready');
    store.answer();
    await vi.runAllTimersAsync();
    expect(ran).toBe(1);
  });
});
