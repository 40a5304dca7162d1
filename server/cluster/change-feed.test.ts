/*
 * Runs parseChange over notification texts, from fully readable ones to ones with parts missing or
 * garbled, and compares the whole result each time.
 */
import { describe, expect, it } from 'vitest';
import { parseChange } from './change-feed';

describe('reading a change notification', () => {
  it.each([
    [
      'masjids 12 460:832,461:832',
      {
        table: 'masjids',
        change: {
          counter: '12',
          cells: [
            [460, 832],
            [461, 832],
          ],
        },
      },
    ],
    ['eat_outs 3 ', { table: 'eat_outs', change: { counter: '3', cells: [] } }],
    // Too many cells to name, a truncate, a garbled cell, a table without cells: all changed.
    ['masjids 13 *', { table: 'masjids', change: { counter: '13' } }],
    ['masjids 14', { table: 'masjids', change: { counter: '14' } }],
    ['masjids 15 460:x', { table: 'masjids', change: { counter: '15' } }],
    ['news 7', { table: 'news', change: { counter: '7' } }],
    ['masjids', { table: 'masjids', change: {} }],
    ['users 2', undefined],
  ])('%s', (payload, expected) => {
    // toEqual treats a key holding undefined like a missing one; an empty cell list still differs
    // from no list, which means every cell changed.
    expect(parseChange(payload)).toEqual(expected);
  });
});
