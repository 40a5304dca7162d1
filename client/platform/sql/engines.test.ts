import { describe, expect, it } from 'vitest';
import { SqlError } from './error';
import { openMemoryDatabase } from './memory';
import { openSqliteWasmMemory } from './memory-sqlite-wasm';
import type { SqlDatabase } from './types';

let n = 0;

// The shipped engine (through its worker protocol) and the fallback engine's two builds.
describe.each<[string, (name: string) => Promise<SqlDatabase>]>([
  ['sqlite-wasm', (name) => openSqliteWasmMemory(name)],
  ['wa-sqlite async', (name) => openMemoryDatabase(name, { build: 'async' })],
  ['wa-sqlite sync', (name) => openMemoryDatabase(name, { build: 'sync' })],
])('%s', (_, openDb) => {
  const open = () => openDb(`sql-test-${++n}`);

  it('runs transactions one at a time in the order started, each all or nothing', async () => {
    const db = await open();
    await db.transaction((tx) => tx.run('CREATE TABLE t(v)'));
    const order: string[] = [];
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['lost']);
      order.push('first');
      throw new Error('work failed');
    });
    const reading = db.transaction(async (tx) => {
      order.push('second');
      return tx.all<{ v: string }>('SELECT v FROM t');
    });
    await expect(failing).rejects.toThrow('work failed');
    expect(await reading).toEqual([]);
    expect(order).toEqual(['first', 'second']);
    await db.close();
  });

  it.each([
    [
      'a statement that does not parse',
      "INSERT INTO t VALUES(2,'x;y');\nINSER INTO t VALUES(3,'z');",
      "INSER INTO t VALUES(3,'z');",
    ],
    [
      'a statement that breaks a constraint',
      "INSERT INTO t VALUES(2,'a;b');\nINSERT INTO t VALUES(1,\n'dup');",
      "INSERT INTO t VALUES(1,\n'dup');",
    ],
  ])('a script with %s fails naming it and leaves nothing', async (_, tail, failing) => {
    const db = await open();
    const script = `CREATE TABLE t(ID INTEGER PRIMARY KEY, v text);\nINSERT INTO t VALUES(1,'it''s; fine');\n${tail}\n`;
    const error = await db.transaction((tx) => tx.execScript(script)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).statement).toBe(failing);
    expect((error as SqlError).code).toBeGreaterThan(0);
    const left = await db.transaction((tx) => tx.all("SELECT name FROM sqlite_master WHERE name = 't'"));
    expect(left).toEqual([]);
    await db.close();
  });

  it('runs a script statement by statement, a quoted ; ending none', async () => {
    const db = await open();
    const seen: string[] = [];
    const count = await db.transaction((tx) =>
      tx.execScript(
        "CREATE TABLE t(v);\nINSERT INTO t VALUES('a;b');\n\nINSERT INTO t VALUES('it''s');\n",
        (_, s) => seen.push(s),
      ),
    );
    expect(count).toBe(3);
    expect(seen).toEqual([
      'CREATE TABLE t(v);',
      "INSERT INTO t VALUES('a;b');",
      "INSERT INTO t VALUES('it''s');",
    ]);
    expect(await db.transaction((tx) => tx.all('SELECT v FROM t WHERE v LIKE ?', ['%;%']))).toEqual([
      { v: 'a;b' },
    ]);
    await db.close();
  });
});
