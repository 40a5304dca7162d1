import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sql/memory';
import { openSqliteWasmMemory } from '../platform/sql/memory-sqlite-wasm';
import type { SqlDatabase } from '../platform/sql/types';
import { fold, isSearchable, matchRanges, searchTerms } from './search-index';
import { loadSeedFile } from './seed-file';
import { QuranStore } from './store';

describe('folding', () => {
  it.each([
    ['رَحۡمَةٗ', 'رحمه'],
    ['رحمة', 'رحمه'],
    ['ٱلرَّحۡمَٰنِ', 'الرحمن'],
    ['ءَآمَنتُم', 'امنتم'],
    ['إِنَّ أَنَا', 'ان انا'],
    ['عَلَىٰ', 'علي'],
    ['مُؤۡمِنِينَ', 'مومنين'],
    ['شَيۡـٔٗا', 'شيا'],
    ['خَطِيٓـَٰٔتِكُمۡ ۚ وَسَنَزِيدُ', 'خطيتكم وسنزيد'],
    ['ﷲ', 'الله'],
    ['The Most Merciful, “the Lord”—of all', 'the most merciful the lord of all'],
    ['Café  ÉTÉ', 'cafe ete'],
  ])('%s → %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('search texts', () => {
  const words = (q: string) => searchTerms(q).map((t) => t.word);
  it.each([
    ['', [], false],
    ['   ', [], false],
    ['a', ['a'], false],
    ['ر', ['ر'], false],
    ['"mercy"', ['mercy'], true],
    ['mercy OR NEAR(a b) -x *', ['mercy', 'or', 'near', 'a', 'b', 'x'], true],
    ['"*"', [], false],
    ['رحمة mercy', ['رحمه', 'mercy'], true],
  ] as const)('%j → %j', (q, expected, searchable) => {
    expect(words(q)).toEqual(expected);
    expect(isSearchable(searchTerms(q))).toBe(searchable);
  });
  it('cuts thousands of characters to a few bounded words', () => {
    expect(words('x'.repeat(5000))).toEqual(['x'.repeat(40)]);
    expect(words('mercy '.repeat(5000))).toEqual(['mercy']);
    expect(words(`${'mercy '.repeat(3333)}mercy`)).toEqual(['mercy']);
    expect(words(Array.from({ length: 3000 }, (_, i) => `w${i}`).join(' ')).length).toBe(10);
  });
});

describe('marking a match in the text as shown', () => {
  const marked = (text: string, q: string) =>
    matchRanges(text, searchTerms(q)).map(([a, b]) => text.slice(a, b));
  it.each([
    ['بِرَحۡمَةٖ مِّنَّا', 'رحمة', ['رَحۡمَةٖ']],
    ['وَرَحۡمَةٞ وَرَحۡمَتِي', 'رحم', ['رَحۡمَ', 'رَحۡمَ']],
    ['the Entirely Merciful, the Especially Merciful', 'merc', ['Merc', 'Merc']],
    ['commerce and mercy', 'merc', ['merc']],
    ['Who created the heavens, then the earth', 'the heavens', ['the', 'heavens', 'the', 'the']],
  ])('%s, %s', (text, q, expected) => {
    expect(marked(text, q)).toEqual(expected);
  });
});

/** A database whose building of the search table fails, as often as asked. */
function failingIndex(db: SqlDatabase, failures: number): SqlDatabase {
  let left = failures;
  return {
    close: () => db.close(),
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          ...tx,
          run: (sql, params) => {
            if (/INSERT INTO verse_search/.test(sql) && left > 0) {
              left--;
              return Promise.reject(new Error('disk full'));
            }
            return tx.run(sql, params);
          },
          all: (sql, params) => tx.all(sql, params),
          execScript: (sql, on) => tx.execScript(sql, on),
        }),
      ),
  };
}

/**
 * Verses found, the same on both kinds of index (the scan's figures, checked by hand for "mercy";
 * 112 opening formulas fewer where they would match).
 */
const COUNTS: [string, number][] = [
  ['mercy', 143],
  ['رحمة', 75],
  ['رَحۡمَة', 75],
  ['lord of the worlds', 42],
  ['the', 5293 - 112],
  ['ال', 5217 - 112],
  ['in', 3101 - 112],
];

const engines = [
  // SQLite's own WebAssembly build, as the app ships it: FTS5 with trigrams.
  { engine: 'sqlite-wasm', open: () => openSqliteWasmMemory(`search-${Math.random()}`), scan: false },
  // The fallback engine (@journeyapps/wa-sqlite, whose builds include FTS5).
  { engine: 'wa-sqlite', open: () => openMemoryDatabase(`search-${Math.random()}`), scan: false },
];

describe.each(engines)('the search index on $engine', ({ open, scan }) => {
  it('is built after seeding; a failed build leaves the Quran readable and is retried at the next start', async () => {
    const db = failingIndex(await open(), 1);
    const lines: string[] = [];
    const startOnce = async () => {
      const store = new QuranStore({
        open: async () => db,
        loadSeed: () => loadSeedFile(),
        log: (l) => lines.push(l),
      });
      await store.openAtLoad();
      store.getvesrasql();
      await store.searchIndexing;
      return store;
    };
    const first = await startOnce();
    expect(lines.some((l) => l.startsWith('Quran search index not built'))).toBe(true);
    expect((await first.versesOf(2)).length).toBe(287);
    expect((await first.search(searchTerms('mercy'))).preparing).toBe(true);

    const second = await startOnce();
    expect(lines.filter((l) => l === 'success').length).toBe(1);
    const noFts = 'Quran search: this SQLite engine has no FTS5; searching a folded-text table with LIKE';
    expect(lines.includes(noFts)).toBe(scan);
    const mercy = await second.search(searchTerms('mercy'));
    expect(mercy.preparing).toBe(false);
    expect(mercy.hits).toHaveLength(100);
    expect(mercy.hits.every((h) => /mercy/i.test(h.EngText))).toBe(true);
    expect(mercy.hits.map((h) => h.ID)).toEqual([...mercy.hits.map((h) => h.ID)].sort((a, b) => a - b));
    const rahma = await second.search(searchTerms('رحمة'));
    // Sura 2, verse 157 as printed (row VerseID 158).
    expect(rahma.hits.some((h) => h.SuraID === 2 && h.VerseID === 158)).toBe(true);
    // The opening formula heading the suras is no verse: sura 1's first verse and 27:30 hold it.
    const formula = await second.search(searchTerms('in the name of allah the entirely merciful'));
    expect(formula.hits.map((h) => `${h.SuraID}:${h.VerseID}`)).toEqual(['1:1', '27:31']);
    const found: [string, number][] = [];
    for (const [q] of COUNTS) found.push([q, (await second.search(searchTerms(q))).total]);
    expect(found).toEqual(COUNTS);
    for (const q of ['"', '*', 'NEAR', '-', 'OR', 'mercy" OR "x', "mercy') --", '%_%', 'a']) {
      await expect(second.search(searchTerms(q))).resolves.toHaveProperty('preparing', false);
    }
  });
});
