import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import {
  cleanPicture,
  isPictureName,
  PictureFolder,
  type PictureKind,
  PictureRefused,
  type PictureWork,
  pictureContentTypes,
  sniffPicture,
  WorkQueue,
} from './pictures';

// Where uploaded pictures are kept, behind one contract: the folder (one server) or the database
// (any number of servers on one PostgreSQL). Both clean a picture the same way, never replace a
// stored name and answer a read with the real type and an ETag.

export interface StoredPicture {
  bytes: Buffer;
  /** The real type, by the bytes. */
  type: string;
  /** A strong validator: the same bytes always give the same tag, wherever they are kept. */
  etag: string;
}

export interface PictureStore {
  /** Cleans and stores a picture under its name; refuses a bad name, a non-picture, a taken name. */
  store(name: string, bytes: Buffer): Promise<PictureKind>;
  /** Stores a picture under a new random name ending in its kind; returns the name. */
  storeNew(bytes: Buffer, prefix?: string): Promise<string>;
  read(name: string): Promise<StoredPicture | undefined>;
  /** Whether a picture is stored under the name. */
  has(name: string): Promise<boolean>;
  /** Removes what interrupted writes left behind; returns how many. */
  sweep(): Promise<number>;
}

export function etagOf(bytes: Uint8Array): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;
}

/** A new random picture name of a kind, as both stores give them. */
export function newPictureName(kind: PictureKind, prefix = ''): string {
  return `${prefix}${randomBytes(12).toString('base64url')}.${kind === 'jpeg' ? 'jpg' : kind}`;
}

/** The picture folder under the contract: its files as they are, each read given its tag. */
export class FolderPictures implements PictureStore {
  constructor(readonly folder: PictureFolder) {}

  store(name: string, bytes: Buffer): Promise<PictureKind> {
    return this.folder.store(name, bytes);
  }

  storeNew(bytes: Buffer, prefix?: string): Promise<string> {
    return this.folder.storeNew(bytes, prefix);
  }

  sweep(): Promise<number> {
    return this.folder.sweepIncoming();
  }

  has(name: string): Promise<boolean> {
    return this.folder.has(name);
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    const picture = await this.folder.read(name);
    return picture && { ...picture, etag: etagOf(picture.bytes) };
  }
}

/**
 * The pictures in the database's `pictures` table. A name is its primary key, so of two
 * uploads of one name at the same moment, on one instance or two, exactly one is stored.
 */
export class DatabasePictures implements PictureStore {
  private readonly work: WorkQueue;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxPixels: number,
    work: PictureWork = { workers: 1, queue: 32 },
    private readonly now: () => Date = () => new Date(),
  ) {
    this.work = new WorkQueue(work.workers, work.queue);
  }

  /** A transaction either stores a row or leaves none: nothing is ever left behind. */
  async sweep(): Promise<number> {
    return 0;
  }

  /** Decoded as the folder decodes them: a bounded number at once, a bounded queue. */
  private clean(bytes: Buffer) {
    return this.work.run(() => cleanPicture(bytes, this.maxPixels));
  }

  async store(name: string, bytes: Buffer): Promise<PictureKind> {
    if (!isPictureName(name)) throw new PictureRefused('name');
    const clean = await this.clean(bytes);
    if (!(await this.put(name, clean.bytes, clean.kind))) throw new PictureRefused('exists');
    return clean.kind;
  }

  async storeNew(bytes: Buffer, prefix = ''): Promise<string> {
    const clean = await this.clean(bytes);
    const name = newPictureName(clean.kind, prefix);
    if (!(await this.put(name, clean.bytes, clean.kind))) throw new PictureRefused('exists');
    return name;
  }

  /** Stores bytes already clean under a name; false when the name is taken. */
  async put(name: string, bytes: Buffer, kind: PictureKind): Promise<boolean> {
    const result = await this.db
      .insertInto('pictures')
      .values({
        name,
        content_type: pictureContentTypes[kind],
        etag: etagOf(bytes),
        bytes,
        created_at: this.now().toISOString(),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async has(name: string): Promise<boolean> {
    if (!isPictureName(name)) return false;
    const row = await this.db
      .selectFrom('pictures')
      .select('name')
      .where('name', '=', name)
      .executeTakeFirst();
    return row !== undefined;
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    if (!isPictureName(name)) return undefined;
    const row = await this.db
      .selectFrom('pictures')
      .select(['content_type', 'etag', 'bytes'])
      .where('name', '=', name)
      .executeTakeFirst();
    return row && { bytes: Buffer.from(row.bytes), type: row.content_type, etag: row.etag };
  }
}

/** The store the settings choose. */
export function pictureStoreOf(config: Config, db: Kysely<Database>): PictureStore {
  const { store, maxPixels, workers, queue } = config.accounts.pictures;
  return store === 'database'
    ? new DatabasePictures(db, maxPixels, { workers, queue })
    : new FolderPictures(PictureFolder.of(config));
}

/**
 * Copies the folder's pictures into the database, each under its own name; names already there
 * are left as they are, so running it again does no harm. Files that are no picture are skipped.
 */
export async function copyFolderToDatabase(
  folder: PictureFolder,
  target: DatabasePictures,
  names: readonly string[],
): Promise<{ copied: number; present: number; skipped: number }> {
  const counts = { copied: 0, present: 0, skipped: 0 };
  for (const name of names) {
    const picture = isPictureName(name) ? await folder.read(name) : undefined;
    const kind = picture && sniffPicture(picture.bytes);
    if (!picture || !kind) {
      counts.skipped++;
      continue;
    }
    // Stored as it lies: it was cleaned on its way into the folder.
    if (await target.put(name, picture.bytes, kind)) counts.copied++;
    else counts.present++;
  }
  return counts;
}
