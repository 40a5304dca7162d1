import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { post } from '../test-helpers';
import { postgresBinaries, type ScratchCluster, startScratchCluster } from './scratch-cluster';

const bin = postgresBinaries();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Short limits, so that a test of a database that does not answer ends soon.
const limits = {
  VESRA_DB_CONNECT_TIMEOUT_MS: '1000',
  VESRA_DB_STATEMENT_TIMEOUT_MS: '2000',
  VESRA_READY_CHECK_TIMEOUT_MS: '1000',
  VESRA_SQLITE_BUSY_TIMEOUT_MS: '500',
  VESRA_RATE_CONTACT_PER_MIN: '100000',
};

const read = (app: FastifyInstance) => post(app, 'getMasjidNews', { masjidId: '1' });
const write = (app: FastifyInstance, content: string) =>
  post(app, 'contactUs', { contactName: 'Tester', phoneNumber: '0820000000', content, messageType: '' });
const ready = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/readyz' })).statusCode;
const alive = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/healthz' })).statusCode;

/** Polls until a read and a write succeed and readiness says so again. */
async function recovers(app: FastifyInstance, withinMs: number): Promise<void> {
  const until = Date.now() + withinMs;
  for (;;) {
    const [r, w, status] = await Promise.all([read(app), write(app, 'after'), ready(app)]);
    if (r.statusCode === 200 && w.body === '1' && status === 200) return;
    if (Date.now() > until)
      throw new Error(`no recovery: read ${r.statusCode}, write ${w.body}, ready ${status}`);
    await sleep(100);
  }
}

async function timed<T>(run: Promise<T>): Promise<[T, number]> {
  const started = Date.now();
  const result = await run;
  return [result, Date.now() - started];
}

describe.skipIf(!bin)('a PostgreSQL server that fails under the service', () => {
  let cluster: ScratchCluster;
  let app: FastifyInstance;
  let dataDir: string;
  // The app's own connections, not this test's admin one.
  const cutEveryConnection = () =>
    cluster.admin(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = 'vesra' and pid <> pg_backend_pid()",
    );

  beforeAll(async () => {
    cluster = await startScratchCluster(bin as string);
    await cluster.createDatabase('vesra');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-faults-'));
    const config = loadConfig({
      VESRA_DATA_DIR: dataDir,
      DATABASE_URL: cluster.url('vesra'),
      LOG_LEVEL: 'silent',
      VESRA_DEMO: '0',
      ...limits,
    });
    app = await buildApp(config);
  }, 60_000);

  afterAll(async () => {
    // The server first: a test cut short may have left it frozen, which would hold the app's close.
    cluster?.destroy();
    await app?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('survives connections cut while requests hold them, and answers again at once', async () => {
    // A client waiting for a lock inside a statement, one idle inside a transaction, and idle ones.
    const locker = new pg.Client({ connectionString: cluster.url('vesra') });
    await locker.connect();
    const lockerPid = (await locker.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]?.pid;
    try {
      await locker.query('begin');
      await locker.query('lock table contact_messages in access exclusive mode');
      const blocked = [write(app, 'blocked 1'), write(app, 'blocked 2')];
      let heldOpen = false;
      const holding = app.service.database.db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        heldOpen = true;
        await sleep(500);
        await sql`select 1`.execute(trx);
      });
      const holdingResult = holding.then(
        () => 'committed',
        () => 'failed',
      );
      while (!heldOpen) await sleep(10);
      await sleep(100);
      const cut = await cluster.admin(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = 'vesra' and pid <> pg_backend_pid() and pid <> ${lockerPid}`,
      );
      expect(cut.rowCount).toBeGreaterThanOrEqual(3);
      expect((await Promise.all(blocked)).map((r) => [r.statusCode, r.body])).toEqual([
        [500, 'error'],
        [500, 'error'],
      ]);
      expect(await holdingResult).toBe('failed');
      await locker.query('commit');
    } finally {
      await locker.end();
    }
    expect((await read(app)).statusCode).toBe(200);
    expect((await write(app, 'after the cut')).body).toBe('1');

    // Every connection at once, idle ones included, several times over.
    for (let i = 0; i < 3; i++) {
      const during = [read(app), write(app, `during ${i}`), read(app)];
      await cutEveryConnection();
      await Promise.all(during);
    }
    await recovers(app, 5000);
  }, 30_000);

  it('answers a stopped server within its limits, is not ready, and recovers when it is back', async () => {
    expect(await ready(app)).toBe(200);
    let heldOpen = false;
    const holding = app.service.database.db
      .transaction()
      .execute(async (trx) => {
        await sql`select 1`.execute(trx);
        heldOpen = true;
        await sleep(1500);
        await sql`select 1`.execute(trx);
      })
      .then(
        () => 'committed',
        () => 'failed',
      );
    while (!heldOpen) await sleep(10);
    cluster.stop();
    try {
      expect(await holding).toBe('failed');
      const [answers, ms] = await timed(Promise.all([read(app), write(app, 'while stopped')]));
      expect(answers.map((r) => r.statusCode)).toEqual([500, 500]);
      expect(ms).toBeLessThan(5000);
      expect(await ready(app)).toBe(503);
      expect(await alive(app)).toBe(200);
    } finally {
      cluster.start();
    }
    await recovers(app, 10_000);
  }, 30_000);

  it('answers a frozen server within the statement limit, is not ready, and recovers after it resumes', async () => {
    await recovers(app, 5000);
    // A transaction whose next statement goes unanswered fails, without a second wait for its rollback.
    let opened: () => void = () => {};
    const inside = new Promise<void>((r) => {
      opened = r;
    });
    const transaction = app.service.database.db
      .transaction()
      .execute(async (trx) => {
        await sql`select 1`.execute(trx);
        opened();
        await sleep(50);
        await sql`select 2`.execute(trx);
      })
      .then(
        () => 'committed',
        () => 'failed',
      );
    await inside;
    cluster.freeze();
    try {
      const [outcome, txMs] = await timed(transaction);
      expect(outcome).toBe('failed');
      expect(txMs).toBeLessThan(2000 + 1500);
      // Some on connections already open, more than the pool holds, so some wait for one.
      const [answers, ms] = await timed(
        Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? read(app) : write(app, `frozen ${i}`)))),
      );
      expect(new Set(answers.map((r) => `${r.statusCode} ${r.body.slice(0, 20)}`))).toEqual(
        new Set(['500 error']),
      );
      // The statement limit is 2 s, a wait for a connection 1 s; the margin is for a loaded machine.
      expect(ms).toBeLessThan(2000 + 1000 + 3000);
      const [status, readyMs] = await timed(ready(app));
      expect(status).toBe(503);
      expect(readyMs).toBeLessThan(1000 + 2000);
      expect(await alive(app)).toBe(200);
    } finally {
      cluster.thaw();
    }
    await recovers(app, 10_000);
  }, 40_000);
});

describe('a SQLite database locked by another writer', () => {
  it('answers a write within the busy limit, stays ready for reads, and writes once the lock goes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-faults-'));
    const config = loadConfig({ VESRA_DATA_DIR: dataDir, LOG_LEVEL: 'silent', VESRA_DEMO: '0', ...limits });
    const app = await buildApp(config);
    const other = new SQLite((config.database as { file: string }).file);
    try {
      other.exec('begin immediate');
      const [answer, ms] = await timed(write(app, 'while locked'));
      expect([answer.statusCode, answer.body]).toEqual([500, 'error']);
      expect(ms).toBeGreaterThanOrEqual(400);
      expect(ms).toBeLessThan(500 + 3000);
      expect((await read(app)).statusCode).toBe(200);
      expect(await ready(app)).toBe(200);
      other.exec('commit');
      expect((await write(app, 'after the lock')).body).toBe('1');
    } finally {
      other.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
