/*
 * Runs the store against real in-memory SQLite databases and checks what it leaves in the tables
 * and in its log. `start` plays one launch of the app: it opens a database by name, makes the
 * bookmark table, seeds and waits for the seeding to settle. A test of a restart closes the
 * database and calls `start` again with the same name, whose contents outlive the close. Seeds are
 * the shipped script, small scripts built by `seed`, or files that the engine reads itself.
 * Assertions go through the store's own methods or through plain SQL on the same database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteWasmMemory } from '../platform/sql/memory-sqlite-wasm';
import type { SqlDatabase } from '../platform/sql/types';
import { loadSeedFile } from './seed-file';
import { QuranStore } from './store';

/**
 * A name is also the key to the data: opening it again finds what the last start left. A test that
 * must begin empty therefore takes a new one.
 */
let n = 0;
const freshName = () => `quran-test-${++n}`;

/**
 * The verse's row ID is not part of the tuple; `seed` derives it from the position in the list.
 */
type Verse = [sura: number, verse: number, arabic: string, english: string];

/** A seed script in the shipped form, small enough to read. */
function seed(suras: [number, string, string][], verses: Verse[], breakAt?: number): string {
  // Writes an SQL string literal, in which a quote is escaped by doubling it: `'Be,'` inside a
  // text becomes `''Be,''`.
  const q = (s: string) => `'${s.replaceAll("'", "''")}'`;
  const lines = ['CREATE TABLE suras(ID INTEGER PRIMARY KEY AUTOINCREMENT, SuraText text,EngText text);'];
  for (const [id, ar, en] of suras) lines.push(`INSERT INTO suras VALUES(${id},${q(ar)},${q(en)});`);
  lines.push(
    '',
    'CREATE TABLE verses(ID INTEGER PRIMARY KEY AUTOINCREMENT,SuraID INTEGER, VerseID INTEGER, AyahText text,EngText text);',
  );
  // Row IDs run on across the suras from 1, so the verse at index 3 gets row ID 4. With `breakAt`
  // 3 it gets 1 instead, which the first verse already holds, and the primary key refuses it.
  verses.forEach(([s, v, ar, en], i) => {
    // The broken statement repeats a row ID, as a truncated or doubled export would.
    const rowId = i === breakAt ? 1 : i + 1;
    // The line break inside the statement is deliberate: a reader that took one line for one
    // statement would fail on it.
    lines.push(`INSERT INTO verses VALUES(${rowId},${s},${v},${q(ar)},\n${q(en)});`);
  });
  return lines.join('\n') + '\n';
}

const SURAS: [number, string, string][] = [
  [1, 'الفاتحة', 'The Opener'],
  [2, 'البقرة', 'The Cow'],
  [3, 'آل عمران', 'Family of Imran'],
];
/**
 * By position these get row IDs 1 to 6: sura 2 holds rows 3 and 4, sura 3 rows 5 and 6. The `svId`
 * values in the bookmark tests rely on this order.
 */
const VERSES: Verse[] = [
  [1, 1, 'بِسۡمِ', 'In the name'],
  [1, 2, 'ٱلۡحَمۡدُ', 'praise; to Allah'],
  [2, 1, 'بِسۡمِ', 'In the name'],
  [2, 2, 'الٓمٓ', 'Alif'],
  [3, 1, 'بِسۡمِ', 'In the name'],
  [3, 2, 'الٓمٓ', 'Alif'],
];

interface Started {
  store: QuranStore;
  db: SqlDatabase;
  lines: string[];
  /**
   * A function rather than a number, so that it gives the count at the moment of asking.
   */
  seedReads: () => number;
}

/** One start of the app on the database `name`: open at load, then seed. */
async function start(name: string, seeds: (() => Promise<string>)[]): Promise<Started> {
  // Opened here rather than inside the store, so that the test can query and close the very
  // database the store uses.
  const db = await openSqliteWasmMemory(name);
  const lines: string[] = [];
  let reads = 0;
  const store = new QuranStore({
    open: async () => db,
    // Counts the read even if it then fails. The index stops at the last seed: with one seed, a
    // second read gives min(1, 0) = 0, the same seed again.
    loadSeed: () => seeds[Math.min(reads++, seeds.length - 1)]!(),
    log: (line) => lines.push(line),
  });
  await store.openAtLoad();
  // Returns at once but has already replaced `seeding`, so the await below waits for this run and
  // not for the initial, settled promise. The search index may still be building when `start`
  // returns.
  store.getvesrasql();
  await store.seeding;
  return { store, db, lines, seedReads: () => reads };
}

/** The real database, with a hook called after each statement of a script it runs. */
function duringScript(db: SqlDatabase, onStatement: (index: number) => void): SqlDatabase {
  return {
    close: () => db.close(),
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          run: (sql, params) => tx.run(sql, params),
          all: (sql, params) => tx.all(sql, params),
          execScript: (sql, on) =>
            tx.execScript(sql, (index, statement) => {
              // The hook runs while the seed's transaction is still open, before the store's own
              // callback if it gave one. A query started here can only get its turn after that
              // transaction.
              onStatement(index);
              on?.(index, statement);
            }),
        }),
      ),
  };
}

/**
 * SQLite's own tables are left out, such as `sqlite_sequence`, which AUTOINCREMENT brings with it.
 */
const tables = (db: SqlDatabase) =>
  db.transaction((tx) =>
    tx.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ),
  );

describe('QuranStore with the shipped seed', () => {
  it('seeds once: 114 suras, sura 1 in 8 rows, flags 0; a second start keeps the bookmarks', async () => {
    const name = freshName();
    const first = await start(name, [() => loadSeedFile()]);
    const { store, db } = first;
    expect(first.lines).toContain('success');

    const suras = await store.allSuras();
    expect(suras.map((s) => s.ID)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    const fatiha = await store.versesOf(1);
    expect(fatiha.map((v) => [v.ID, v.VerseID])).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((i) => [i, i]));
    // `IS NOT 0` also counts NULL flags, which `<> 0` would pass over.
    const [flagged] = await db.transaction((tx) =>
      tx.all<{ n: number }>('SELECT COUNT(*) AS n FROM verses WHERE bookmark IS NOT 0'),
    );
    expect(flagged?.n).toBe(0);

    // Every sura opens with the formula of sura 1, except sura 9.
    const baqara = await store.versesOf('2');
    expect([baqara[0]?.AyahText, baqara[0]?.EngText]).toEqual([fatiha[0]?.AyahText, fatiha[0]?.EngText]);
    expect(baqara[1]?.VerseID).toBe(2);
    const tawba = await store.versesOf(9);
    expect(tawba[0]?.VerseID).toBe(1);
    expect(tawba[0]?.AyahText).not.toBe(fatiha[0]?.AyahText);

    // The id columns have no declared type, so SQLite converts nothing when comparing: a text '2'
    // would not match a stored 2. That is why the store turns decimal ids into numbers first.
    const bookmarkColumns = await db.transaction((tx) =>
      tx.all<{ name: string; type: string }>('PRAGMA table_info(bookmark)'),
    );
    expect(bookmarkColumns.map((c) => `${c.name}:${c.type.toLowerCase()}`)).toEqual([
      'ID:integer',
      'SuraID:',
      'SuraName:',
      'Suraurdu:',
      'VerseID:',
      'svId:',
    ]);

    const verse = baqara[12]!;
    await store.addBookmark({
      SuraID: 2,
      SuraName: 'The Cow',
      Suraurdu: 'البقرة',
      VerseID: verse.VerseID,
      svId: verse.ID,
    });
    await store.setBookmarkFlag(verse.ID, 1);
    await db.close();

    const second = await start(name, [() => loadSeedFile()]);
    // The verse count was above zero, so the store never asked for the script.
    expect(second.seedReads()).toBe(0);
    expect(second.lines).not.toContain('success');
    expect(await second.store.allBookmarks()).toEqual([
      {
        ID: 1,
        SuraID: 2,
        SuraName: 'The Cow',
        Suraurdu: 'البقرة',
        VerseID: verse.VerseID,
        svId: verse.ID,
        EngText: verse.EngText,
      },
    ]);
    const again = await second.store.versesOf(2);
    expect(again.find((v) => v.ID === verse.ID)?.bookmark).toBe(1);
    await second.db.close();
  });

  it('a query started while the seed runs waits for it and sees all 114 suras', async () => {
    const db = await openSqliteWasmMemory(freshName());
    const seen: Promise<[number, number[]]>[] = [];
    // Uses `store`, declared further down; that works because it is first called after the store
    // exists. A failed read becomes 0 or an empty list, so that every outcome can be compared and
    // none is left as an unhandled rejection.
    const query = () => {
      const suras = store.allSuras().then(
        (rows) => rows.length,
        () => 0,
      );
      // Verse rows must come with their bookmark column whenever they are there at all.
      const flags = store.versesOf(1).then(
        (rows) => rows.map((r) => r.bookmark),
        () => [],
      );
      seen.push(Promise.all([suras, flags]));
    };
    // Queries are started from inside the seed script's run, at its first, some middle and its last statement.
    const store = new QuranStore({
      open: async () => duringScript(db, (index) => [0, 200, 3000, 6464].includes(index) && query()),
      loadSeed: () => loadSeedFile(),
      log: () => {},
    });
    await store.openAtLoad();
    // Started before the seeding is asked for, so it finds no tables and yields 0 and an empty
    // list.
    query();
    store.getvesrasql();
    // Once this settles the script has run to its end, so all the hook's queries are in `seen`
    // before it is read.
    await store.seeding;
    const during = await Promise.all(seen);
    // One early query, then the four from inside the script. Those four run after the seed and
    // after the transaction that adds the bookmark column, which is queued right behind it; ahead
    // of that column, the verse read would fail and give an empty list.
    expect(during).toEqual([[0, []], ...Array.from({ length: 4 }, () => [114, [0, 0, 0, 0, 0, 0, 0, 0]])]);
    await db.close();
  });
});

describe('QuranStore with small seeds', () => {
  it('loads values holding a semicolon and a doubled quote', async () => {
    const tricky: Verse[] = [
      [1, 1, 'بِسۡمِ', "say, 'Be,' and it is; then"],
      [1, 2, 'ٱلۡحَمۡدُ;', 'a;b'],
    ];
    const { store, db, lines } = await start(freshName(), [async () => seed(SURAS.slice(0, 1), tricky)]);
    expect(lines).toContain('success');
    const verses = await store.versesOf(1);
    expect(verses.map((v) => [v.AyahText, v.EngText])).toEqual(tricky.map(([, , ar, en]) => [ar, en]));
    await db.close();
  });

  it('a seed failing half-way leaves nothing, says where, and the next start seeds again', async () => {
    const name = freshName();
    // Index 3 is verse 2 of sura 2, so the failing statement begins `INSERT INTO verses
    // VALUES(1,2,2,`. Both tables and three verses are in by then, and the rollback must take them
    // all back.
    const broken = seed(SURAS, VERSES, 3);
    const first = await start(name, [async () => broken]);
    // The bookmark table survives because `openAtLoad` made it in an earlier transaction of its
    // own.
    expect((await tables(first.db)).map((t) => t.name)).toEqual(['bookmark']);
    await expect(first.store.allSuras()).rejects.toMatchObject({ name: 'SqlError' });
    expect(first.lines).not.toContain('success');
    const failure = first.lines.find((l) => l.includes('INSERT INTO verses VALUES(1,2,2,'));
    // The text after the line break must be there too: the log carries the whole statement, not
    // just its first line.
    expect(failure).toContain("'Alif');");
    await first.db.close();

    const second = await start(name, [async () => seed(SURAS, VERSES)]);
    expect(second.lines).toContain('success');
    expect(await second.store.allSuras()).toHaveLength(3);
    // The search index follows the seed (its FTS5 tables of its own aside).
    await second.store.searchIndexing;
    // The trailing underscore in the prefix matters: it drops the tables FTS5 adds for itself but
    // keeps `verse_search`.
    const names = (await tables(second.db)).map((t) => t.name).filter((n) => !n.startsWith('verse_search_'));
    expect(names).toEqual(['bookmark', 'suras', 'verse_search', 'verses']);
    await second.db.close();
  });

  it('indexes the verses by sura once seeded; a store seeded before the index gets it on its next start', async () => {
    const name = freshName();
    const indexes = (db: SqlDatabase) =>
      db.transaction((tx) =>
        tx.all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'verses'"),
      );
    const first = await start(name, [async () => seed(SURAS, VERSES)]);
    expect(await indexes(first.db)).toEqual([{ name: 'verses_by_sura' }]);
    // As a store seeded by an earlier version of the app.
    await first.db.transaction((tx) => tx.run('DROP INDEX verses_by_sura'));
    await first.db.close();

    const second = await start(name, [async () => seed(SURAS, VERSES)]);
    // The index comes back on the path for a store that already has verses, without reading the
    // seed again.
    expect(second.seedReads()).toBe(0);
    expect(await indexes(second.db)).toEqual([{ name: 'verses_by_sura' }]);
    expect((await second.store.versesOf(2)).map((v) => v.VerseID)).toEqual([1, 2]);
    await second.db.close();
  });

  it('an unreadable seed ends quietly and the store stays empty', async () => {
    // The store catches the rejection and logs it; `seeding` still resolves, so `start` does not
    // throw.
    const { store, db, lines } = await start(freshName(), [() => Promise.reject(new Error('gone'))]);
    expect(lines).not.toContain('success');
    expect((await tables(db)).map((t) => t.name)).toEqual(['bookmark']);
    await expect(store.allBookmarks()).resolves.toEqual([]);
    await db.close();
  });

  it('keeps bookmarks in the order added and removes every row of a verse', async () => {
    const { store, db } = await start(freshName(), [async () => seed(SURAS, VERSES)]);
    const mark = (SuraID: number, VerseID: number, svId: number) =>
      store.addBookmark({ SuraID, SuraName: `S${SuraID}`, Suraurdu: `ع${SuraID}`, VerseID, svId });
    // Not awaited one by one: the store runs them in the order started.
    await Promise.all([mark(3, 2, 6), mark(1, 2, 2), mark(2, 2, 4), mark(1, 2, 2)]);
    // Verse row 2 was marked twice and gets two rows, IDs 2 and 4: nothing makes a bookmark
    // unique.
    expect((await store.allBookmarks()).map((b) => [b.ID, b.SuraID, b.svId])).toEqual([
      [1, 3, 6],
      [2, 1, 2],
      [3, 2, 4],
      [4, 1, 2],
    ]);

    // Ids as a route carries them, as text.
    await store.removeBookmarks('1', '2', '2');
    // Both rows of the verse are gone, leaving the other two in their order.
    expect((await store.allBookmarks()).map((b) => b.svId)).toEqual([6, 4]);

    await store.setBookmarkFlag('4', 1);
    expect((await store.versesOf(2)).map((v) => v.bookmark)).toEqual([0, 1]);
    await store.setBookmarkFlag(4, 0);
    expect((await store.versesOf(2)).map((v) => v.bookmark)).toEqual([0, 0]);

    expect(await store.sura('3')).toEqual({ ID: 3, SuraText: 'آل عمران', EngText: 'Family of Imran' });
    expect(await store.sura(115)).toBeUndefined();
    await db.close();
  });

  it('writes a bookmark row and its verse flag in one transaction, and lists the verse text', async () => {
    const { store, db } = await start(freshName(), [async () => seed(SURAS, VERSES)]);
    await store.addBookmark({ SuraID: 2, SuraName: 'The Cow', Suraurdu: 'البقرة', VerseID: 2, svId: 4 });
    expect((await store.versesOf(2)).map((v) => v.bookmark)).toEqual([0, 1]);
    expect((await store.allBookmarks()).map((b) => [b.svId, b.EngText])).toEqual([[4, 'Alif']]);
    await store.removeBookmarks(2, 2, 4);
    expect((await store.versesOf(2)).map((v) => v.bookmark)).toEqual([0, 0]);
    expect(await store.allBookmarks()).toEqual([]);
    await db.close();

    // Before the seed there is no verse to flag: the row is rolled back with it.
    const early = await openSqliteWasmMemory(freshName());
    // `getvesrasql` is not called on this store, so there is no `verses` table: the insert
    // succeeds, then the flag's update fails.
    const unseeded = new QuranStore({ open: async () => early, loadSeed: async () => '', log: () => {} });
    await unseeded.openAtLoad();
    await expect(
      unseeded.addBookmark({ SuraID: 2, SuraName: 'The Cow', Suraurdu: 'البقرة', VerseID: 2, svId: 4 }),
    ).rejects.toThrow();
    expect(await unseeded.allBookmarks()).toEqual([]);
    await early.close();
  });

  it('errorCB logs the code of a failed query', async () => {
    const lines: string[] = [];
    const db = await openSqliteWasmMemory(freshName());
    const store = new QuranStore({
      open: async () => db,
      loadSeed: async () => '',
      log: (l) => lines.push(l),
    });
    // No bookmark table yet: the read fails with SQLITE_ERROR.
    await store.allBookmarks().catch((e: unknown) => store.errorCB(e));
    expect(lines).toEqual(['Error processing SQL: 1']);
    await db.close();
  });
});

describe('QuranStore with a seed file the engine reads itself', () => {
  // Made while the tests are being collected, not in a hook, because the `it.each` table below
  // already writes a file into it.
  const dir = mkdtempSync(join(tmpdir(), 'vesra-seed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  /** One start, the engine fetching `path` from its start on, as the worker does. */
  async function startWithFile(name: string, path: string) {
    const db = await openSqliteWasmMemory(name, [path]);
    const lines: string[] = [];
    const store = new QuranStore({
      open: async () => db,
      loadSeed: async () => {
        // A file that cannot be read must fail here, in `loadSeed`, for the store to log it as a
        // seed not read. A bad statement shows up only later, when the script runs.
        await db.channel.call({ op: 'read', url: path });
        return { url: path };
      },
      log: (l) => lines.push(l),
    });
    await store.openAtLoad();
    store.getvesrasql();
    await store.seeding;
    return { store, db, lines };
  }

  it.each([
    ['missing', join(dir, 'none.sql'), 'Quran seed not read'],
    [
      'broken half-way',
      file('broken.sql', seed(SURAS, VERSES, 3)),
      "INSERT INTO verses VALUES(1,2,2,'الٓمٓ',\n'Alif');",
    ],
  ])('a %s seed leaves nothing, is logged, and the next start seeds again', async (_, path, logged) => {
    const name = freshName();
    const first = await startWithFile(name, path);
    expect(first.lines.find((l) => l.includes(logged))).toBeDefined();
    expect((await tables(first.db)).map((t) => t.name)).toEqual(['bookmark']);
    await first.db.close();

    // Same database name, different file: the failed start must have left no verses, or the store
    // would count them and skip this seed.
    const second = await startWithFile(name, file('good.sql', seed(SURAS, VERSES)));
    expect(second.lines).toContain('success');
    expect((await second.store.versesOf(3)).map((v) => v.bookmark)).toEqual([0, 0]);
    await second.db.close();
  });
});
