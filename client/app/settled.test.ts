import { describe, expect, it } from 'vitest';
import { type QuranPhase, type QuranState, quranSettled } from '../quran/store';
import { whenQuran } from './settled';

/** A store whose phase is changed by hand. */
function storeAt(first: QuranPhase) {
  let state: QuranState = { phase: first, share: 0, searchReady: false };
  const listeners = new Set<(s: QuranState) => void>();
  return {
    state: () => state,
    onChange(l: (s: QuranState) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    to(phase: QuranPhase) {
      state = { ...state, phase };
      for (const l of [...listeners]) l(state);
    },
  };
}

describe('what waits for the Quran store to settle', () => {
  it.each<[string, QuranPhase, QuranPhase[], number[]]>([
    ['a first start: only once the seed is in', 'waiting', ['opening', 'seeding', 'ready'], [0, 0, 1]],
    ['a failed seeding, then a retry that works: once', 'seeding', ['failed', 'seeding', 'ready'], [1, 1, 1]],
    ['a later start, the store found seeded', 'opening', ['ready'], [1]],
    ['asked after the store was ready', 'ready', [], []],
  ])('%s', (_, first, phases, runsAfter) => {
    const store = storeAt(first);
    let runs = 0;
    whenQuran(store, quranSettled, () => runs++);
    expect(runs).toBe(first === 'ready' ? 1 : 0);
    expect(
      phases.map((p) => {
        store.to(p);
        return runs;
      }),
    ).toEqual(runsAfter);
  });
});
