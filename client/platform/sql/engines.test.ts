/*
 * Holds the SQL engines to one contract and then tests the worker client alone. The first suite
 * runs the same transaction and script tests on three in-memory engines, each opened through
 * `openDb`. The next two suites cover row types and reused statements of sqlite-wasm, whose calls
 * pass through a real message channel. The last replaces the worker by a fake port, so a test
 * decides when each message is answered and can see what the client waits for.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from './error';
import { openMemoryDatabase } from './memory';
import { openSqliteWasmMemory } from './memory-sqlite-wasm';
import type { Endpoint, SqlMessage } from './protocol';
import type { SqlDatabase } from './types';
import { SqlChannel, WorkerDatabase } from './worker-client';

/**
 * Shared by the suites: an in-memory database outlives its connection, so a reused name would find
 * the table `t` of an earlier test.
 */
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
    // Not awaited here, so the second transaction is started while this one is still unfinished.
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
    // The table was committed by its own transaction and stays; only the row `lost` is rolled
    // back.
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
    // The first insert holds both an escaped quote and a semicolon inside its text, so a splitter
    // that misreads either would report the wrong failing statement.
    const script = `CREATE TABLE t(ID INTEGER PRIMARY KEY, v text);\nINSERT INTO t VALUES(1,'it''s; fine');\n${tail}\n`;
    const error = await db.transaction((tx) => tx.execScript(script)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    // The text must match exactly, inner line break included, but without the newlines around the
    // statement.
    expect((error as SqlError).statement).toBe(failing);
    expect((error as SqlError).code).toBeGreaterThan(0);
    // The schema is transactional too: even the `CREATE TABLE` that succeeded earlier in the
    // script is undone.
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
    // The blank line between the inserts is not counted as a statement.
    expect(count).toBe(3);
    expect(seen).toEqual([
      'CREATE TABLE t(v);',
      "INSERT INTO t VALUES('a;b');",
      "INSERT INTO t VALUES('it''s');",
    ]);
    // Of the two rows only `a;b` contains a semicolon, which shows the quoted text was stored
    // whole.
    expect(await db.transaction((tx) => tx.all('SELECT v FROM t WHERE v LIKE ?', ['%;%']))).toEqual([
      { v: 'a;b' },
    ]);
    await db.close();
  });
});

describe('sqlite-wasm rows', () => {
  it('come back with the types the engine stores: big integers as bigint, blobs as bytes', async () => {
    const db = await openSqliteWasmMemory(`sql-test-${++n}`);
    // The two large integers lie on either side of the limit: -(2^53 - 1) is exact as a number,
    // while 2^53 + 1 is not and must come as a bigint.
    const rows = await db.transaction((tx) =>
      tx.all(
        "SELECT 7 AS i, -9007199254740991 AS safe, 9007199254740993 AS big, 1.5 AS f, 'ٱلرَّحۡمَٰنِ; “x”' AS t, '' AS e, x'00ff' AS b, NULL AS n",
      ),
    );
    expect(rows).toEqual([
      {
        i: 7,
        safe: -9007199254740991,
        big: 9007199254740993n,
        f: 1.5,
        t: 'ٱلرَّحۡمَٰنِ; “x”',
        e: '',
        b: new Uint8Array([0, 255]),
        n: null,
      },
    ]);
    await db.close();
  });
});

describe('sqlite-wasm statements kept prepared', () => {
  it('stay right after a failed step, a changed table and more statements than are kept', async () => {
    const db = await openSqliteWasmMemory(`sql-test-${++n}`);
    await db.transaction((tx) => tx.run('CREATE TABLE t(v INTEGER CHECK (v < 10))'));
    // The SQL text is the same on each call and only the bound value changes, so a kept statement
    // can be used again.
    const insert = (v: number) => db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', [v]));
    // 20 breaks the check while the statement is running; the next insert, with the same text,
    // must not inherit that failure or its value.
    await expect(insert(20)).rejects.toThrow(/CHECK/);
    await insert(1);
    const all = () => db.transaction((tx) => tx.all('SELECT * FROM t'));
    expect(await all()).toEqual([{ v: 1 }]);
    // `SELECT *` has already run with one column; after this it must return two, not the columns
    // it was first prepared with.
    await db.transaction((tx) => tx.run('ALTER TABLE t ADD COLUMN w DEFAULT 7'));
    expect(await all()).toEqual([{ v: 1, w: 7 }]);
    // Forty different texts crowd out statements kept earlier. Each row binds `i` and adds `i`, so
    // for 3 the result is 6.
    for (let i = 0; i < 40; i++)
      expect(await db.transaction((tx) => tx.all(`SELECT ? + ${i} AS x`, [i]))).toEqual([{ x: 2 * i }]);
    // The same text as the loop's first round, now bound to 5: a stale binding would give 0.
    expect(await db.transaction((tx) => tx.all('SELECT ? + 0 AS x', [5]))).toEqual([{ x: 5 }]);
    // The insert from before the loop must still work, whether it was kept or has to be prepared
    // again.
    await insert(2);
    expect(await all()).toEqual([
      { v: 1, w: 7 },
      { v: 2, w: 7 },
    ]);
    await db.close();
  });
});

describe('the worker database', () => {
  /** A worker end that records what the page sends and answers when told. */
  function fakeWorker() {
    // Messages stay in the order posted, and the tests answer them by their index here.
    const sent: SqlMessage[] = [];
    let deliver: (event: MessageEvent) => void = () => {};
    const port: Endpoint = {
      postMessage: (m) => sent.push(m as SqlMessage),
      addEventListener: (_, listener) => {
        deliver = listener;
      },
    };
    // A reply carries the id of the message it answers, which is how the channel finds the waiting
    // call.
    const answer = (i: number, value: unknown) =>
      deliver({ data: { id: sent[i]!.id, ok: true, value } } as MessageEvent);
    return { db: new WorkerDatabase(new SqlChannel(port)), sent, answer };
  }
  // A timer runs after the pending promise callbacks, so by then the client has posted whatever it
  // can without another answer.
  const turn = () => new Promise((r) => setTimeout(r, 0));

  it('settles a transaction that wrote only once its commit is answered; one that read, at once', async () => {
    const { db, sent, answer } = fakeWorker();
    const done: string[] = [];
    const write = db.transaction((tx) => tx.run('INSERT INTO t VALUES (1)')).then(() => done.push('write'));
    await turn();
    answer(0, null);
    await turn();
    expect(sent[1]).toMatchObject({ op: 'run', sql: 'COMMIT' });
    // The commit is posted but unanswered, so the caller must not yet be told that the write is
    // done.
    expect(done).toEqual([]);
    answer(1, null);
    await write;

    // An `all` that wrote (e.g. with RETURNING) counts as a write.
    const returning = db
      .transaction((tx) => tx.all('INSERT INTO t VALUES (2) RETURNING 1'))
      .then(() => done.push('returning'));
    await turn();
    // The client learns from `writing: true`, not from the method called, that it has to wait for
    // the commit.
    answer(2, { columns: ['1'], rows: [[1]], writing: true });
    await turn();
    expect(sent[3]).toMatchObject({ op: 'run', sql: 'COMMIT' });
    expect(done).toEqual(['write']);
    answer(3, null);
    await returning;

    const read = db.transaction((tx) => tx.all('SELECT v FROM t'));
    await turn();
    answer(4, { columns: ['v'], rows: [[1], [2]], writing: false });
    // Message 5, the commit, has no answer yet; the read settles all the same, having nothing to
    // lose.
    expect(await read).toEqual([{ v: 1 }, { v: 2 }]);
    // Its COMMIT went out first: the next transaction's statement follows it.
    const next = db.transaction((tx) => tx.all('SELECT 1 AS one'));
    await turn();
    // Messages 0 to 4 belong to the two writes and the read, so the slice starts at the read's
    // commit.
    expect(sent.slice(5).map((m) => ('sql' in m ? m.sql : m.op))).toEqual(['COMMIT', 'SELECT 1 AS one']);
    answer(5, null);
    answer(6, { columns: ['one'], rows: [[1]], writing: false });
    expect(await next).toEqual([{ one: 1 }]);
  });
});
