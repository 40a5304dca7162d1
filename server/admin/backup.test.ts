/*
 * Runs the admin commands backup and restore against real temporary data directories and checks
 * both what they bring back and what they refuse. The main test keeps posting messages while a
 * backup is made, restores the archive into an empty directory and looks for the messages and the
 * picture there. The others check exit codes and messages where a command has to decline. Each
 * helper that makes a directory or an environment registers its removal in a shared list, which is
 * worked off after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { post, runAdminCaptured, startApp, type TestEnv, testEnv } from '../test-helpers';
import { PictureFolder } from '../uploads/pictures';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Undone in reverse, so what was set up last goes first. splice(0) empties the list as it hands
  // it over, so nothing is cleaned up twice by the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Only the directory is made; the file itself is left for the command under test to write.
 */
function tempFile(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-backup-'));
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, name);
}

async function emptyEnv(extra: Record<string, string> = {}): Promise<TestEnv> {
  const t = await testEnv('sqlite', extra);
  cleanups.push(() => t.cleanup());
  return t;
}

describe('backup and restore', () => {
  it('copies a running service: every write acknowledged before the backup comes back, intact', async () => {
    // The limit is raised far above the number of messages sent, or the contact form would start
    // to refuse them partway.
    const running = await startApp('sqlite', { VESRA_RATE_CONTACT_PER_MIN: '100000' });
    cleanups.push(() => running.close());
    const pictures = PictureFolder.of(running.config);
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c9a227' } })
      .png()
      .toBuffer();
    await pictures.store('before.png', png);

    const acked: string[] = [];
    let writing = true;
    // A message is noted only after the service has accepted it. The note ends with a space, so
    // 'message 15 ' cannot be mistaken for the start of 'message 150 '.
    const write = async (n: number) => {
      const content = `message ${n} ${'x'.repeat(1000)}`;
      const res = await post(running.app, 'contactUs', { contactName: 'A', phoneNumber: '1', content });
      expect(res.body).not.toBe('0');
      acked.push(`message ${n} `);
    };
    // Enough rows that the copy takes several steps, so writes land between them.
    for (let n = 0; n < 1500; n++) await write(n);
    // Not awaited here: it goes on posting while the backup runs, until writing turns false.
    const writer = (async () => {
      for (let n = 1500; writing; n++) await write(n);
    })();

    // A copy, because acked keeps growing. No reply to the writer can have been handled yet, so it
    // holds exactly the first 1500 messages.
    const ackedBefore = acked.slice();
    const file = tempFile('vesra.tar.gz');
    const done = await runAdminCaptured(['backup', file], running.config);
    // The flag ends the loop, and awaiting the writer lets the message under way finish and brings
    // out any error it met.
    writing = false;
    await writer;
    expect(done).toMatchObject({ code: 0, err: [] });
    expect(done.out[0]).toMatch(/ and 1 pictures to /);
    expect(acked.length).toBeGreaterThan(ackedBefore.length);

    const target = await emptyEnv();
    const config = loadConfig(target.env);
    const restored = await runAdminCaptured(['restore', file], config);
    expect(restored).toMatchObject({ code: 0, err: [] });

    const db = new SQLite(path.join(config.dataDir, 'vesra.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // 'message ' is 8 characters long, so the search from 8 finds the space after the number: in
      // 'message 12 xxx' it is at 10, and the slice to 11 gives 'message 12 ', the form noted in
      // acked.
      const contents = new Set(
        (db.prepare('select content from contact_messages').all() as { content: string }[]).map((r) =>
          r.content.slice(0, r.content.indexOf(' ', 8) + 1),
        ),
      );
      // Only messages accepted before the backup began must be there; later ones may or may not
      // have made it into the copy.
      expect(ackedBefore.filter((m) => !contents.has(m))).toEqual([]);
    } finally {
      db.close();
    }
    expect(fs.readFileSync(path.join(config.accounts.pictures.dir, 'before.png')).equals(png)).toBe(true);

    // The restored data directory starts a service that serves what was backed up.
    const again = await runAdminCaptured(['contact:list', '1'], config);
    expect(again.code).toBe(0);
  }, 120_000);

  // Each row gives the name, the set-up, the exit code and the message. Data in the way gives 1;
  // the wrong database or a missing argument gives 2.
  it.each([
    [
      'a data directory that holds data',
      'occupied',
      1,
      /already holds data; restore into an empty data directory/,
    ],
    ['PostgreSQL', 'postgres', 2, /pg_dump/],
    ['no file named', 'nofile', 2, /^usage: npm run admin -- restore/],
  ] as const)('restore refuses %s', async (_case, setup, code, message) => {
    const t = await emptyEnv(setup === 'postgres' ? { DATABASE_URL: 'postgres://127.0.0.1:1/none' } : {});
    const config = loadConfig(t.env);
    if (setup === 'occupied') {
      fs.mkdirSync(t.env.VESRA_DATA_DIR!, { recursive: true });
      fs.writeFileSync(path.join(t.env.VESRA_DATA_DIR!, 'vesra.db'), 'live data');
    }
    // No x.tar.gz is ever made, so the expected refusals cannot depend on reading an archive.
    const got = await runAdminCaptured(setup === 'nofile' ? ['restore'] : ['restore', 'x.tar.gz'], config);
    expect(got.code).toBe(code);
    expect(got.err.join('\n')).toMatch(message);
    // The file must still hold its old text: a refusal that had already overwritten it would be no
    // refusal.
    if (setup === 'occupied')
      expect(fs.readFileSync(path.join(t.env.VESRA_DATA_DIR!, 'vesra.db'), 'utf8')).toBe('live data');
  });

  it('backup on PostgreSQL points to pg_dump', async () => {
    // No database has to answer at this address; the command is expected to decline because of the
    // kind of database configured.
    const t = await emptyEnv({ DATABASE_URL: 'postgres://127.0.0.1:1/none' });
    const got = await runAdminCaptured(['backup', tempFile('x.tar.gz')], loadConfig(t.env));
    expect(got.code).toBe(2);
    expect(got.err.join('\n')).toMatch(/pg_dump --format=custom/);
  });
});
