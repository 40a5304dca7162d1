import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import type { Config } from '../config';
import type { AdminIo } from './command';

// A backup is one gzipped tar: `vesra.db`, a consistent copy of the SQLite database taken while the
// service runs, and `uploaded_pic/`, the pictures. Pictures are written once under their name and
// never changed, so taking them after the database copy gives every picture the copy names.

const databaseEntry = 'vesra.db';
const picturesEntry = 'uploaded_pic';

const postgresAdvice = [
  'the database is PostgreSQL: back it up with pg_dump and put it back with pg_restore, e.g.',
  '  pg_dump --format=custom --file=vesra.dump "$DATABASE_URL"',
  '  pg_restore --no-owner --dbname="$DATABASE_URL" vesra.dump   (into an empty database)',
  'and the pictures folder with tar (see the README, "Backups").',
];

/** A work folder beside the data, so pictures can be linked rather than copied. */
function workDir(config: Config): string {
  fs.mkdirSync(config.dataDir, { recursive: true });
  return fs.mkdtempSync(path.join(config.dataDir, '.backup-'));
}

function integrityOf(file: string): string {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return (db.pragma('integrity_check', { simple: true }) as string) ?? 'no answer';
  } finally {
    db.close();
  }
}

/** Every picture file (not the upload's temporary folder), linked or copied into `to`. */
function snapshotPictures(from: string, to: string): number {
  fs.mkdirSync(to, { recursive: true });
  if (!fs.existsSync(from)) return 0;
  let count = 0;
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith('.')) continue;
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    try {
      fs.linkSync(source, target);
    } catch {
      fs.copyFileSync(source, target);
    }
    count++;
  }
  return count;
}

export async function backup(config: Config, file: string | undefined, io: AdminIo): Promise<number> {
  if (!file) {
    io.err('usage: npm run admin -- backup <file.tar.gz>');
    return 2;
  }
  if (config.database.kind !== 'sqlite') {
    for (const line of postgresAdvice) io.err(line);
    return 2;
  }
  const source = config.database.file;
  if (!fs.existsSync(source)) {
    io.err(`no database at ${source}`);
    return 1;
  }
  const target = path.resolve(file);
  const work = workDir(config);
  try {
    const db = new SQLite(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // SQLite's online backup: a copy of one moment, while the service goes on reading and
      // writing. A write between two steps restarts the copy from its first page, so after the
      // first step each step asks for more than the whole file: a steady stream of writes cannot
      // keep it from finishing.
      await db.backup(path.join(work, databaseEntry), {
        progress: ({ totalPages }) => Math.max(2 * totalPages, 1024),
      });
    } finally {
      db.close();
    }
    const check = integrityOf(path.join(work, databaseEntry));
    if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${check}`);
    const pictures = snapshotPictures(config.accounts.pictures.dir, path.join(work, picturesEntry));

    const partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
    await tar.create({ gzip: true, file: partial, cwd: work, portable: true }, [
      databaseEntry,
      picturesEntry,
    ]);
    fs.renameSync(partial, target);
    io.out(`backed up ${source} and ${pictures} pictures to ${target}`);
    return 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function isEmptyOrMissing(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).filter((n) => !n.startsWith('.')).length === 0;
}

export async function restore(config: Config, file: string | undefined, io: AdminIo): Promise<number> {
  if (!file) {
    io.err('usage: npm run admin -- restore <file.tar.gz>');
    return 2;
  }
  if (config.database.kind !== 'sqlite') {
    for (const line of postgresAdvice) io.err(line);
    return 2;
  }
  const dbFile = config.database.file;
  const picturesDir = config.accounts.pictures.dir;
  // Never over live data: a restore goes into an empty data directory, with the service stopped.
  if (fs.existsSync(dbFile) || !isEmptyOrMissing(picturesDir)) {
    io.err(`${config.dataDir} already holds data; restore into an empty data directory`);
    return 1;
  }
  const work = workDir(config);
  try {
    await tar.extract({
      file: path.resolve(file),
      cwd: work,
      // Only the two entries a backup holds, as plain files and folders.
      filter: (p, entry) =>
        (p === databaseEntry || p === picturesEntry || p.startsWith(`${picturesEntry}/`)) &&
        ('type' in entry ? entry.type === 'File' || entry.type === 'Directory' : true),
    });
    const copy = path.join(work, databaseEntry);
    if (!fs.existsSync(copy)) throw new Error(`${file} holds no ${databaseEntry}`);
    const check = integrityOf(copy);
    if (check !== 'ok') throw new Error(`the backed-up database fails its integrity check: ${check}`);

    fs.mkdirSync(path.dirname(dbFile), { recursive: true });
    fs.renameSync(copy, dbFile);
    const pictures = snapshotPictures(path.join(work, picturesEntry), picturesDir);
    io.out(`restored ${dbFile} and ${pictures} pictures from ${path.resolve(file)}`);
    return 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
