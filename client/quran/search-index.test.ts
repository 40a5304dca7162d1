import quranJson from 'quran-json/dist/quran.json' with { type: 'json' };
import quranEn from 'quran-json/dist/quran_en.json' with { type: 'json' };
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sql/memory';
import { openSqliteWasmMemory } from '../platform/sql/memory-sqlite-wasm';
import type { SqlDatabase } from '../platform/sql/types';
import { fold, INDEX_BATCH, isSearchable, matchRanges, searchTerms } from './search-index';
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
    ['the Qur’an, Pharaoh’s people, ‘Be,’ and it is', 'the quran pharaohs people be and it is'],
    ["Qur'an Quʼran", 'quran quran'],
  ])('%s → %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  // The long a as today's spelling writes it: the small alef, on a wāw, on an alef maqṣūra inside a
  // word (at its end today's spelling keeps the alef maqṣūra), and the small high yeh.
  it.each([
    ['ٱلرَّحۡمَٰنِ', 'الرحمن', 'الرحمان'],
    ['ٱلصَّلَوٰةَ', 'الصلوه', 'الصلاه'],
    ['ٱلسَّمَٰوَٰتِ', 'السموت', 'السماوات'],
    ['ٱلتَّوۡرَىٰةَ', 'التوريه', 'التوراه'],
    ['عَلَىٰٓ مُوسَىٰ', 'علي موسي', 'علي موسي'],
    ['إِبۡرَٰهِـۧمَ', 'ابرهم', 'ابراهيم'],
    ['هَٰذَا', 'هذا', 'هاذا'],
  ])('%s → %s, %s', (text, plain, alef) => {
    expect([fold(text), fold(text, 'alef')]).toEqual([plain, alef]);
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
    // The letters of all words are added up and must reach 2, so "a" alone is too short.
    expect(isSearchable(searchTerms(q))).toBe(searchable);
  });
  it('cuts thousands of characters to a few bounded words', () => {
    expect(words('x'.repeat(5000))).toEqual(['x'.repeat(40)]);
    expect(words('mercy '.repeat(5000))).toEqual(['mercy']);
    // The text is 3333 × 6 + 5 = 20003 characters long. The cut at 20000 leaves "me" at the end,
    // which must be dropped rather than searched for as a word.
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
    // Arabic terms match inside a word, others only at its start: "merc" skips "commerce", while
    // "the" also marks the beginning of "then".
    expect(marked(text, q)).toEqual(expected);
  });
});

/** A database whose building of the search table fails at its `failAt`-th batch of rows. */
function failingIndex(db: SqlDatabase, failAt: number): SqlDatabase & { batches: number } {
  return {
    batches: 0,
    close: () => db.close(),
    transaction(work) {
      return db.transaction((tx) =>
        work({
          ...tx,
          run: (sql, params) => {
            if (/INSERT INTO verse_search \(/.test(sql) && ++this.batches === failAt)
              return Promise.reject(new Error('disk full'));
            return tx.run(sql, params);
          },
          all: (sql, params) => tx.all(sql, params),
          execScript: (sql, on) => tx.execScript(sql, on),
        }),
      );
    },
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
  // Also where a small alef stands after a lam (ذٰلك is ذالك as spelled today).
  ['ال', 5183],
  // "Ra’ina" (2:104) is one word.
  ['in', 3101 - 112 - 1],
];

/**
 * Counts from the package the seed is made of, by brute force over its raw verses, apart from the
 * app's folding: the English words with any apostrophe; the Arabic words in the spellings the
 * Quran's script gives them, over its letters with the vowel marks taken off (the small alef and
 * the small high yeh kept) and the alef forms as ا.
 */
const sourceVerses = (quranJson as { verses: { text: string }[] }[]).flatMap((s) =>
  s.verses.map((v) => v.text),
);
const englishVerses = (quranEn as { verses: { translation: string }[] }[]).flatMap((s) =>
  s.verses.map((v) => v.translation),
);
const letters = (t: string) =>
  t.replace(/[\u064B-\u065F\u06D6-\u06E4\u06E8-\u06ED\u0640\u06E5\u06E6]/g, '').replace(/[ٱأإآ]/g, 'ا');
const REFERENCE: [string, () => number][] = [
  ['Quran', () => englishVerses.filter((t) => /(^|[^\p{L}])qur['’‘ʼ]?an/iu.test(t)).length],
  ['fathers', () => englishVerses.filter((t) => /(^|[^\p{L}])fathers?['’‘ʼ]?s/iu.test(t)).length],
  ["father's", () => englishVerses.filter((t) => /(^|[^\p{L}])fathers?['’‘ʼ]?s/iu.test(t)).length],
  ['إبراهيم', () => sourceVerses.filter((t) => /ابرٰه[يۧ]م/.test(letters(t))).length],
  ['الملائكة', () => sourceVerses.filter((t) => /الملٰئكة/.test(letters(t))).length],
  ['السماوات', () => sourceVerses.filter((t) => /السمٰو[ٰا]ت/.test(letters(t))).length],
  ['الصلاة', () => sourceVerses.filter((t) => /الصلوٰة|الصلاة/.test(letters(t))).length],
  ['كتاب', () => sourceVerses.filter((t) => /كتٰب|كتاب/.test(letters(t))).length],
];

const engines = [
  // SQLite's own WebAssembly build, as the app ships it: FTS5 with trigrams.
  { engine: 'sqlite-wasm', open: () => openSqliteWasmMemory(`search-${Math.random()}`), scan: false },
  // The fallback engine (@journeyapps/wa-sqlite, whose builds include FTS5).
  { engine: 'wa-sqlite', open: () => openMemoryDatabase(`search-${Math.random()}`), scan: false },
];

describe.each(engines)('the search index on $engine', ({ open, scan }) => {
  it('lets a read run while it is built, and a search says "preparing" until it is complete', async () => {
    const db = await open();
    const store = new QuranStore({ open: async () => db, loadSeed: () => loadSeedFile(), log: () => {} });
    await store.openAtLoad();
    store.getvesrasql();
    await store.seeding;
    let built = false;
    void store.searchIndexing.then(() => {
      built = true;
    });
    // A read started as the build starts answers long before the build's end.
    expect((await store.versesOf(2)).length).toBe(287);
    expect(built).toBe(false);
    expect((await store.search(searchTerms('mercy'))).preparing).toBe(true);
    await store.searchIndexing;
    expect(store.state().searchReady).toBe(true);
    expect((await store.search(searchTerms('mercy'))).total).toBe(143);
  });

  it('is built after seeding in small transactions; a cut build leaves the Quran readable and goes on at the next start', async () => {
    // Cut in the middle of its second text.
    const cutAt = Math.ceil(7000 / INDEX_BATCH) + 3;
    const db = failingIndex(await open(), cutAt);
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
    expect(db.batches).toBe(cutAt);

    const second = await startOnce();
    // Only what was left is built: every verse row once per text, the headings left out.
    const [verseRows, indexRows, texts] = await db.transaction(async (tx) => [
      (await tx.all<{ n: number }>('SELECT COUNT(*) AS n FROM verses'))[0]!.n,
      (await tx.all<{ n: number }>('SELECT COUNT(*) AS n FROM verse_search'))[0]!.n,
      (await tx.all<{ n: number }>('SELECT COUNT(*) AS n FROM verse_search_built'))[0]!.n,
    ]);
    expect(indexRows).toBe((verseRows - 112) * texts);
    const perText = Math.ceil(verseRows / INDEX_BATCH);
    expect(db.batches).toBe(perText * texts + 1);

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
    const reference = REFERENCE.map(([q, count]) => [q, count()]);
    const searched = [];
    for (const [q] of REFERENCE) searched.push([q, (await second.search(searchTerms(q))).total]);
    expect(searched).toEqual(reference);
    // Typed on an ordinary keyboard, these found none before the long a was folded.
    // Typed on an ordinary keyboard, the Arabic words found none before the long a was folded.
    expect(reference.every(([, n]) => Number(n) > 20)).toBe(true);
    for (const q of ['"', '*', 'NEAR', '-', 'OR', 'mercy" OR "x', "mercy') --", '%_%', 'a']) {
      await expect(second.search(searchTerms(q))).resolves.toHaveProperty('preparing', false);
    }
  });
});
