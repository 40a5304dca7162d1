/*
 * Checks the byte-level reading of row inserts, first alone and then through whole scripts.
 * Accepted statements must give the right value kinds and end offset, and near misses must be
 * refused. A mixed script then runs on two in-memory databases, whose counts, reported statements
 * and stored rows must agree. Each database also gets a failing script, which must leave the
 * earlier rows as they were.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './memory';
import { openSqliteWasmMemory } from './memory-sqlite-wasm';
import { PlainInsert, plainInsertAt } from './script';

/**
 * Offsets count UTF-8 bytes, not characters: an Arabic letter takes two bytes, so `sql.length`
 * would be too small for `row.end`.
 */
const bytes = (s: string) => new TextEncoder().encode(s);

describe('a row insert read without the parser', () => {
  // The second item has one letter per value, so `0,'',123456789` gives `iti`. Its nine digits are
  // the most an integer may have; the ten of 1234567890 are refused below.
  it.each([
    ["INSERT INTO verses VALUES(1,1,1,'بِسۡمِ; ٱللَّهِ','In the name; of God');", 'iiitt'],
    ["INSERT INTO verses VALUES(7,2,3,'ذَٰلِكَ',\n'That is the Book');", 'iiitt'],
    ["INSERT INTO verses VALUES(7,2,3,'a',\r\n'b');", 'iiitt'],
    ["INSERT INTO suras VALUES(114,'الناس','Mankind');", 'itt'],
    ["INSERT INTO t VALUES(0,'',123456789);", 'iti'],
  ])('%s', (sql, kinds) => {
    const row = new PlainInsert();
    expect(plainInsertAt(bytes(sql), 0, row)).toBe(true);
    expect(row.kinds).toBe(kinds);
    expect(row.end).toBe(bytes(sql).length);
  });

  // Each of these goes to the engine's parser, which reads them its own way.
  it.each([
    "INSERT INTO t VALUES(1,'it''s');",
    'INSERT INTO t VALUES(-1);',
    'INSERT INTO t VALUES(01);',
    'INSERT INTO t VALUES(1234567890);',
    'INSERT INTO t VALUES(1.5);',
    'INSERT INTO t VALUES(1 );',
    'INSERT INTO t VALUES(1) ;',
    'INSERT INTO t VALUES(NULL);',
    'INSERT INTO t(v) VALUES(1);',
    'INSERT INTO "t" VALUES(1);',
    'insert into t values(1);',
    'INSERT INTO 9t VALUES(1);',
    'INSERT INTO t VALUES(1),(2);',
    "INSERT INTO t VALUES('open);",
    'INSERT INTO t VALUES(1)',
    'INSERT INTO t VALUES(1, 2);',
  ])('not %s', (sql) => {
    expect(plainInsertAt(bytes(sql), 0, new PlainInsert())).toBe(false);
  });

  it('stores what the parser stores: values, types, order, a failure named and undone', async () => {
    // Rows 1 and 2 are plain but differ in shape (`ittt`, then `iiti`), so a statement prepared
    // for one can't serve the other. Rows 3 and 4 hold an escaped quote, a negative number, NULL
    // and a fraction, which need the parser.
    const script = [
      'CREATE TABLE t(ID INTEGER PRIMARY KEY, a, b text, c integer);',
      "INSERT INTO t VALUES(1,'x;y','ٱلرَّحۡمَٰنِ',\n'5');",
      "INSERT INTO t VALUES(2,0,'',123456789);",
      "INSERT INTO t VALUES(3,'it''s',-4,'“q”');",
      "INSERT INTO t VALUES(4,'n',NULL,1.5);",
      'CREATE TABLE u(v);',
      'INSERT INTO u VALUES(9);',
      "INSERT INTO u VALUES('9');",
      "INSERT INTO t VALUES(5,'after','u',6);",
      '-- a comment',
      "INSERT INTO t VALUES(6,'last','z',0);",
      '',
    ].join('\n');
    // `typeof` shows the stored type, which the column can change: `a` declares none and keeps
    // what it is given.
    const read = 'SELECT ID, a, typeof(a) AS ta, b, typeof(b) AS tb, c, typeof(c) AS tc FROM t ORDER BY ID';
    const results = [];
    for (const db of [
      await openSqliteWasmMemory('plain-1'),
      await openMemoryDatabase('plain-2', { build: 'sync' }),
    ]) {
      const seen: string[] = [];
      const count = await db.transaction((tx) => tx.execScript(script, (_, s) => seen.push(s)));
      results.push({
        count,
        seen,
        t: await db.transaction((tx) => tx.all(read)),
        u: await db.transaction((tx) => tx.all('SELECT v, typeof(v) AS tv FROM u ORDER BY rowid')),
      });
      // A duplicate key after rows of the same form: named, and nothing of the script stays.
      const failing =
        "INSERT INTO u VALUES(1);\nINSERT INTO t VALUES(7,'a','b',1);\nINSERT INTO t VALUES(7,'a','b',2);";
      // The first two inserts succeed before the repeated key 7 fails, so the counts below prove
      // they were undone: `u` stays at 2 rows and `t` at 6.
      const error = await db.transaction((tx) => tx.execScript(failing)).catch((e: unknown) => e);
      expect((error as { statement?: string }).statement).toBe("INSERT INTO t VALUES(7,'a','b',2);");
      expect(await db.transaction((tx) => tx.all('SELECT COUNT(*) AS n FROM u'))).toEqual([{ n: 2 }]);
      expect(await db.transaction((tx) => tx.all('SELECT COUNT(*) AS n FROM t'))).toEqual([{ n: 6 }]);
      await db.close();
    }
    expect(results[0]).toEqual(results[1]);
    // The script gives `c` as the text '5'; the column's integer affinity stores it as the number
    // 5.
    expect(results[0]?.t[0]).toMatchObject({ a: 'x;y', c: 5, tc: 'integer' });
  });
});
