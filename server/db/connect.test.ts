import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseOpenError, openDatabase } from './connect';

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-db-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('opens SQLite with WAL, foreign keys and full sync, and migrates once', async () => {
    const file = path.join(tempDir(), 'nested', 'vesra.db');
    for (let i = 0; i < 2; i++) {
      const h = await openDatabase({ kind: 'sqlite', file });
      const pragmas = await sql<{ j: string; f: number; s: number }>`
        select (select journal_mode from pragma_journal_mode) as j,
               (select foreign_keys from pragma_foreign_keys) as f,
               (select synchronous from pragma_synchronous) as s`.execute(h.db);
      expect(pragmas.rows[0]).toEqual({ j: 'wal', f: 1, s: 2 });
      await h.close();
    }
  });

  it('refuses a file that is not a database, with a clear message, and leaves it untouched', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'vesra.db');
    const garbage = Buffer.from('this is not an SQLite database, but someone else’s file\n'.repeat(100));
    fs.writeFileSync(file, garbage);
    const err = await openDatabase({ kind: 'sqlite', file }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseOpenError);
    expect((err as Error).message).toMatch(
      /^cannot open the database at .*vesra\.db: file is not a database/,
    );
    expect(fs.readFileSync(file).equals(garbage)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['vesra.db']);
  });

  it('names an unreachable PostgreSQL server without its password', async () => {
    const err = await openDatabase({
      kind: 'postgres',
      url: 'postgres://vesra:s3cr3t-pw@127.0.0.1:1/vesra',
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseOpenError);
    expect((err as Error).message).toMatch(
      /^cannot open the database at postgres:\/\/127\.0\.0\.1:1\/vesra: /,
    );
    expect((err as Error).message).not.toContain('s3cr3t-pw');
  });
});

describe('server start-up', () => {
  const tsx = path.resolve('node_modules/.bin/tsx');
  it.each([
    [
      'a database that cannot be opened',
      { file: 'not a database' },
      1,
      /^vesra: cannot open the database at /,
    ],
    ['a bad setting', { env: { PORT: 'eighty' } }, 2, /^vesra: bad setting: PORT must be a whole number/],
  ])('stops on %s with a clear message and a non-zero exit', (_case, setup, code, message) => {
    const dir = tempDir();
    if ('file' in setup) fs.writeFileSync(path.join(dir, 'vesra.db'), setup.file.repeat(200));
    const run = spawnSync(tsx, ['server/main.ts'], {
      env: {
        ...process.env,
        VESRA_DATA_DIR: dir,
        PORT: '0',
        DATABASE_URL: '',
        ...('env' in setup ? setup.env : {}),
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(code);
    expect(run.stderr.trim()).toMatch(message);
  });
});
