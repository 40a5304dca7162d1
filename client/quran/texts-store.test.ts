/*
 * Checks the packed texts against the seed's verse rows, then takes two of them through a real
 * store on both SQLite engines. The seed script is parsed into row keys, which serve as the
 * measure for the row mapping and for the table counts later. The store test is one long sequence
 * on a single database: a failed add, two good adds, reading, searching, then removal. Each stage
 * relies on the state the one before left, so its steps cannot be reordered.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sql/memory';
import { openSqliteWasmMemory } from '../platform/sql/memory-sqlite-wasm';
import type { SqlDatabase } from '../platform/sql/types';
import { fold, searchTerms } from './search-index';
import { loadSeedFile } from './seed-file';
import { QuranStore } from './store';
import { DOWNLOADABLE, type TextCode } from './text-catalogue';
import { continuesVerse, shownVerseNumber, textRows } from './verse-numbers';

const dir = new URL('../data/languages/', import.meta.url);
const catalogue = JSON.parse(readFileSync(new URL('index.json', dir), 'utf8')) as Record<
  string,
  { bytes: number; size: number; sha256: string }
>;
function textFile(code: TextCode): { code: string; suras: string[][] } {
  const gz = readFileSync(new URL(`${code}.json.gz`, dir));
  const json = gunzipSync(gz);
  // Compared before parsing, so a file that no longer fits its catalogue entry fails here in
  // whichever test reads it. A code with no entry fails too, since its three values are undefined.
  expect([gz.length, json.length, createHash('sha256').update(json).digest('hex')]).toEqual([
    catalogue[code]?.bytes,
    catalogue[code]?.size,
    catalogue[code]?.sha256,
  ]);
  return JSON.parse(json.toString('utf8'));
}

/** The seed's verse rows: sura, VerseID. */
const seedRows = [
  ...readFileSync(new URL('../data/vesra.sql', import.meta.url), 'utf8').matchAll(
    /^INSERT INTO verses VALUES\((\d+),(\d+),(\d+),/gm,
  ),
].map((m) => ({ id: Number(m[1]), sura: Number(m[2]), verse: Number(m[3]) }));

describe('the downloadable texts', () => {
  it.each(DOWNLOADABLE)(
    '%s: its file is whole, and has 6,236 verses, one for each numbered verse row of the seed',
    (code) => {
      const file = textFile(code);
      expect(file.code).toBe(code);
      expect(file.suras.flat()).toHaveLength(6236);
      expect(file.suras.flat().every((t) => t.trim().length > 0)).toBe(true);
      // The verse rows the reader numbers (not the opening formula heading, not the opener's split
      // last verse's second row) are exactly the file's verses, sura by sura.
      const numbered = seedRows.filter(
        (r) => shownVerseNumber(r.sura, r.verse) !== null && !continuesVerse(r.sura, r.verse),
      );
      // Index 0 counts sura 1, and so on to 114. A sura with no numbered row would give 0 in its
      // place and not shift those after it.
      const perSura = Array.from({ length: 114 }, (_, i) => numbered.filter((r) => r.sura === i + 1).length);
      expect(file.suras.map((s) => s.length)).toEqual(perSura);
      // Every row the text fills is a row of the seed; the headings carry the opener's first verse.
      const rows = textRows(file.suras);
      const seedKeys = new Set(seedRows.map((r) => `${r.sura}:${r.verse}`));
      expect(rows.filter(([s, v]) => !seedKeys.has(`${s}:${v}`))).toEqual([]);
      // The line before rules out rows the seed lacks. This one expects text for one row fewer
      // than the seed has, so a single lost or extra row fails.
      expect(rows).toHaveLength(seedRows.length - 1);
      // In sura 2 row 1 is the heading and takes the opener's first verse, so the sura's own first
      // verse sits in row 2.
      expect(rows.find(([s, v]) => s === 2 && v === 1)?.[2]).toBe(file.suras[0]?.[0]);
      expect(rows.find(([s, v]) => s === 2 && v === 2)?.[2]).toBe(file.suras[1]?.[0]);
    },
  );
});

/** A database whose storing of a text fails after its rows went in (as a full disk would). */
function failingTexts(db: SqlDatabase): SqlDatabase & { fail: boolean } {
  return {
    fail: true,
    close: () => db.close(),
    transaction(work) {
      return db.transaction((tx) =>
        work({
          ...tx,
          // The real statement runs first and the error follows inside the transaction, so the
          // rollback has written rows to undo. The flag is read at each call, so clearing it later
          // lets the same database succeed.
          run: async (sql, params) => {
            await tx.run(sql, params);
            if (this.fail && /INSERT OR REPLACE INTO quran_text_sets/.test(sql)) throw new Error('disk full');
          },
          // Passed on by name because the spread copies only own properties and would miss methods
          // that live on a prototype.
          all: (sql, params) => tx.all(sql, params),
          execScript: (sql, on) => tx.execScript(sql, on),
        }),
      );
    },
  };
}

const engines = [
  { engine: 'sqlite-wasm', open: () => openSqliteWasmMemory(`texts-${Math.random()}`) },
  { engine: 'wa-sqlite', open: () => openMemoryDatabase(`texts-${Math.random()}`) },
];

/**
 * The query must name its count n, as the result is read by that column.
 */
const count = async (db: SqlDatabase, sql: string, params: string[] = []) =>
  db.transaction(async (tx) => (await tx.all<{ n: number }>(sql, params))[0]?.n ?? 0);

describe.each(engines)('downloaded texts in the store on $engine', ({ open }) => {
  it('are stored whole or not at all, read beside the verses, searched, and removed with their search rows', async () => {
    const db = failingTexts(await open());
    const store = new QuranStore({ open: async () => db, loadSeed: () => loadSeedFile(), log: () => {} });
    await store.openAtLoad();
    store.getvesrasql();
    await store.searchIndexing;
    const ur = textFile('ur');
    const translit = textFile('translit');
    const file = (code: TextCode) => ({ bytes: catalogue[code]!.bytes, sha256: catalogue[code]!.sha256 });

    // A failure at the very end leaves nothing of the text.
    await expect(store.addText('ur', ur.suras, file('ur'))).rejects.toThrow('disk full');
    // Looks in the schema, not in the tables: zero means that even tables made for the text are
    // gone, not merely empty.
    expect(await count(db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name LIKE 'quran_text%'")).toBe(0);
    expect([...(await store.storedTexts()).keys()]).toEqual([]);

    db.fail = false;
    await store.addText('ur', ur.suras, file('ur'));
    await store.addText('translit', translit.suras, file('translit'));
    expect([...(await store.storedTexts()).keys()].sort()).toEqual(['translit', 'ur']);
    // The seed's own tables are as they were.
    expect(await count(db, 'SELECT COUNT(*) AS n FROM verses')).toBe(seedRows.length);

    const sura2 = await store.versesWithTexts(2, { translation: 'ur', translit: true });
    // 286 verses and the heading row, which is why index 0 holds the opener's verse and index 1
    // the sura's first.
    expect(sura2).toHaveLength(287);
    expect(sura2[0]?.Translation).toBe(ur.suras[0]?.[0]);
    expect(sura2[1]?.Translation).toBe('الف لام میم');
    expect(sura2[1]?.Translit).toBe(translit.suras[1]?.[0]);
    expect(sura2.every((v) => v.Translation && v.Translit && v.AyahText && v.EngText)).toBe(true);
    // Not chosen, or not stored: the seed's rows alone.
    expect((await store.versesWithTexts(2, { translation: 'fr' }))[1]?.Translation).toBeNull();

    await store.searchIndexing;
    expect(store.state().searchReady).toBe(true);
    // By brute force over the files: the verses holding the word (Urdu anywhere in a word, as
    // Arabic; Latin at a word's start).
    const urWord = 'پرہیزگار';
    const urCount = ur.suras.flat().filter((t) => fold(t).includes(fold(urWord))).length;
    const trWord = 'alrraheemi';
    // The space put before the text lets a word that opens the verse match as well.
    const trCount = translit.suras.flat().filter((t) => ` ${fold(t)}`.includes(` ${trWord}`)).length;
    // Without these two floors, a word found nowhere would let the totals below agree at 0.
    expect(urCount).toBeGreaterThan(5);
    expect(trCount).toBeGreaterThan(5);
    const choice = { translation: 'ur', translit: true } as const;
    const urFound = await store.search(searchTerms(urWord), choice);
    // A total counts verses, not occurrences. The file holds the opener's first verse once while
    // headings repeat it, so counting heading rows that match would overshoot.
    expect(urFound.total).toBe(urCount);
    expect(urFound.hits[0]?.Translation).toContain('پرہیز');
    const trFound = await store.search(searchTerms(trWord), choice);
    expect(trFound.total).toBe(trCount);
    expect(trFound.hits.every((h) => h.Translit?.toLowerCase().includes(trWord))).toBe(true);
    // Texts not chosen are not searched.
    expect((await store.search(searchTerms(urWord))).total).toBe(0);
    // Operators stay plain text here too.
    for (const q of ['"', 'alrraheemi OR x', "پرہیز') --", '%_%'])
      await expect(store.search(searchTerms(q), choice)).resolves.toHaveProperty('preparing', false);

    await store.removeText('ur');
    // The property is read again after the removal, so that the counts below see the index once
    // its work is done.
    await store.searchIndexing;
    expect(await count(db, "SELECT COUNT(*) AS n FROM quran_texts WHERE code = 'ur'")).toBe(0);
    expect(await count(db, "SELECT COUNT(*) AS n FROM verse_search WHERE source = 'ur'")).toBe(0);
    // The other text's search rows must survive. It has 6,236 verses, so the floor of 6,000 shows
    // that its index was not emptied.
    expect(
      await count(db, "SELECT COUNT(*) AS n FROM verse_search WHERE source = 'translit'"),
    ).toBeGreaterThan(6000);
    expect([...(await store.storedTexts()).keys()]).toEqual(['translit']);
    // The choice still names the removed text, so the search must find nothing for it without
    // failing, while the other text keeps its full total.
    expect((await store.search(searchTerms(urWord), choice)).total).toBe(0);
    expect((await store.search(searchTerms(trWord), choice)).total).toBe(trCount);
  });
});
