import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { uploadPath } from '../../protocol/wire';
import type { Config } from '../config';

// The picture folder: uploads land here under their own names and are served from
// `/Vesra/uploaded_pic/<name>`. Nothing is written anywhere else, names never change and a stored
// picture is never replaced, so the served files can be cached for good.

/** The path every picture address carries, and what the database stores before the name. */
export const picturePathPrefix = `/${uploadPath}uploaded_pic/`;

/** Letters, digits, "+", "=", ".", "-" and "_"; at most 255 characters; no leading dot, no "..". */
export function isPictureName(name: string): boolean {
  return /^[A-Za-z0-9+=_-][A-Za-z0-9+=._-]{0,254}$/.test(name) && !name.includes('..');
}

export type PictureKind = 'png' | 'jpeg' | 'webp' | 'gif';

export const pictureContentTypes: Record<PictureKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The kind of picture the bytes are, by their content alone (never the name or declared type). */
export function sniffPicture(bytes: Uint8Array): PictureKind | undefined {
  const at = (offset: number, text: string) =>
    Buffer.from(bytes.subarray(offset, offset + text.length)).toString('latin1') === text;
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  return undefined;
}

export type RefusalReason =
  'name' | 'empty' | 'not-image' | 'corrupt' | 'exists' | 'too-large' | 'no-file' | 'busy';

/** A picture that is not stored, and why (logged, never shown in detail). */
export class PictureRefused extends Error {
  constructor(readonly reason: RefusalReason) {
    super(`picture refused: ${reason}`);
  }
}

/** A full disk or quota: the picture is not stored, and nothing of it is left behind. */
export function isDiskFull(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * The picture as it will be stored: decoded in full (a truncated or forged file fails here) and
 * written again in its own format without any metadata (EXIF, GPS, comments), turned upright first
 * since the orientation tag goes with the rest. Anything after or around the picture is gone. Of
 * an animation only the first frame is kept, but every frame counts against the pixel limit.
 */
export async function cleanPicture(
  bytes: Buffer,
  maxPixels: number,
): Promise<{ bytes: Buffer; kind: PictureKind }> {
  if (bytes.length === 0) throw new PictureRefused('empty');
  const kind = sniffPicture(bytes);
  if (!kind) throw new PictureRefused('not-image');
  let pixels: number;
  try {
    // The header alone: frame count and size, before anything is decoded.
    const { width = 0, height = 0, pageHeight, pages = 1 } = await sharp(bytes).metadata();
    pixels = width * (pageHeight ?? height) * pages;
  } catch {
    throw new PictureRefused('corrupt');
  }
  if (pixels > maxPixels) throw new PictureRefused('too-large');
  try {
    let image = sharp(bytes, { failOn: 'warning', pages: 1, limitInputPixels: maxPixels });
    if (kind === 'jpeg') image = image.rotate();
    const encoded =
      kind === 'jpeg'
        ? image.jpeg({ quality: 92 })
        : kind === 'png'
          ? image.png()
          : kind === 'webp'
            ? image.webp({ quality: 92 })
            : image.gif();
    return { bytes: await encoded.toBuffer(), kind };
  } catch {
    throw new PictureRefused('corrupt');
  }
}

/**
 * Runs at most `workers` jobs at once, the others in the order they came; with `waiting` already
 * queued a further job is refused at once as busy.
 */
export class WorkQueue {
  private running = 0;
  private readonly queued: (() => void)[] = [];

  constructor(
    private readonly workers: number,
    private readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.workers) {
      if (this.queued.length >= this.waiting) throw new PictureRefused('busy');
      await new Promise<void>((resolve) => this.queued.push(resolve));
    } else this.running++;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next job, so the count stays right.
      const next = this.queued.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Leftovers of interrupted writes older than this are removed when a folder opens. */
export const incomingMaxAgeMs = 60 * 60 * 1000;

/** How many pictures are decoded at once, and how many may wait (see `WorkQueue`). */
export interface PictureWork {
  workers: number;
  queue: number;
}

/** The folder of uploaded pictures. */
export class PictureFolder {
  private readonly incoming: string;
  private readonly work: WorkQueue;

  constructor(
    readonly dir: string,
    private readonly maxPixels: number,
    work: PictureWork = { workers: 1, queue: 32 },
  ) {
    this.incoming = path.join(dir, '.incoming');
    this.work = new WorkQueue(work.workers, work.queue);
  }

  static of(config: Config): PictureFolder {
    const { dir, maxPixels, workers, queue } = config.accounts.pictures;
    return new PictureFolder(dir, maxPixels, { workers, queue });
  }

  /** The file of a picture name, or undefined for a name that is not one. */
  fileOf(name: string): string | undefined {
    return isPictureName(name) ? path.join(this.dir, name) : undefined;
  }

  /**
   * Cleans and stores a picture under its name. Refuses a bad name, a file that is not a picture
   * and a name already taken (the stored picture stays as it was).
   */
  async store(name: string, bytes: Buffer): Promise<PictureKind> {
    const file = this.fileOf(name);
    if (!file) throw new PictureRefused('name');
    const clean = await this.clean(bytes);
    await this.put(file, clean.bytes);
    return clean.kind;
  }

  /** Stores a picture under a new random name ending in its kind; returns the name. */
  async storeNew(bytes: Buffer, prefix = ''): Promise<string> {
    const clean = await this.clean(bytes);
    const ext = clean.kind === 'jpeg' ? 'jpg' : clean.kind;
    const name = `${prefix}${randomBytes(12).toString('base64url')}.${ext}`;
    await this.put(path.join(this.dir, name), clean.bytes);
    return name;
  }

  private clean(bytes: Buffer) {
    return this.work.run(() => cleanPicture(bytes, this.maxPixels));
  }

  private async put(file: string, bytes: Buffer): Promise<void> {
    await fs.promises.mkdir(this.incoming, { recursive: true });
    const temp = path.join(this.incoming, randomBytes(12).toString('hex'));
    try {
      await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
      // A hard link appears in one step and never replaces an existing name.
      await fs.promises.link(temp, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new PictureRefused('exists');
      throw e;
    } finally {
      // Also after a write cut short (a full disk): a partial file would keep the disk full.
      await fs.promises.rm(temp, { force: true });
    }
  }

  /**
   * Removes what interrupted writes left in the incoming folder (a crash between write and
   * removal) once it is older than `maxAgeMs`; a write under way is younger. Returns the count.
   */
  async sweepIncoming(maxAgeMs = incomingMaxAgeMs, now = Date.now()): Promise<number> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.incoming);
    } catch {
      return 0;
    }
    let removed = 0;
    for (const name of names) {
      const file = path.join(this.incoming, name);
      try {
        const { mtimeMs } = await fs.promises.stat(file);
        if (now - mtimeMs < maxAgeMs) continue;
        await fs.promises.rm(file, { force: true, recursive: true });
        removed++;
      } catch {
        // Gone meanwhile.
      }
    }
    return removed;
  }

  /** Whether a picture is stored under the name. */
  async has(name: string): Promise<boolean> {
    const file = this.fileOf(name);
    if (!file) return false;
    try {
      await fs.promises.access(file);
      return true;
    } catch {
      return false;
    }
  }

  /** A stored picture with its real type, or undefined. */
  async read(name: string): Promise<{ bytes: Buffer; type: string } | undefined> {
    const file = this.fileOf(name);
    if (!file) return undefined;
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(file);
    } catch {
      return undefined;
    }
    const kind = sniffPicture(bytes);
    return kind ? { bytes, type: pictureContentTypes[kind] } : undefined;
  }
}

/** Where a request came from, as far as addresses go: its scheme and Host. */
export interface RequestOrigin {
  protocol: string;
  host: string;
}

/**
 * The stored form ("/Vesra/uploaded_pic/<name>") of an address that names a picture in our own
 * folder: an address on this server (the request's host, or the public address), or the stored
 * form itself. Undefined for anything else, a picture anywhere else on the web included.
 */
export function ownPicturePath(address: string, request: RequestOrigin, config: Config): string | undefined {
  const nameOf = (pathname: string) => {
    if (!pathname.startsWith(picturePathPrefix)) return undefined;
    const name = pathname.slice(picturePathPrefix.length);
    return isPictureName(name) ? `${picturePathPrefix}${name}` : undefined;
  };
  if (address.startsWith('/')) return nameOf(address);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || url.search || url.hash) return undefined;
  // Through the URL parser both ways, so "host:80" and "host" are one host.
  const hosts: string[] = [];
  try {
    hosts.push(new URL(`${request.protocol}://${request.host}`).host);
  } catch {
    // A Host header that is no host names nothing of ours.
  }
  if (config.accounts.publicUrl) hosts.push(new URL(config.accounts.publicUrl).host);
  return hosts.includes(url.host) ? nameOf(url.pathname) : undefined;
}

/** Whether an address names a picture in our own folder (see ownPicturePath). */
export function isOwnPictureAddress(address: string, request: RequestOrigin, config: Config): boolean {
  return ownPicturePath(address, request, config) !== undefined;
}

/**
 * The full address to answer with for a stored picture: the stored form on the server the
 * request reached (or the public address). Any other text passes unchanged; "" stays "".
 */
export function pictureUrl(stored: string, request: RequestOrigin, config: Config): string {
  if (!stored.startsWith(picturePathPrefix)) return stored;
  const base = config.accounts.publicUrl ?? `${request.protocol}://${request.host}/`;
  return new URL(stored.slice(1), base).toString();
}

/**
 * Stores a picture the project drew (demo data) and returns its stored form, ready for a
 * picture column. `label` starts the file name ("demo-alice-").
 */
export async function storeDrawnPicture(
  store: Pick<PictureFolder, 'storeNew'>,
  png: Buffer,
  label: string,
): Promise<string> {
  const prefix = label.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40);
  const name = await store.storeNew(png, prefix);
  return `${picturePathPrefix}${name}`;
}
