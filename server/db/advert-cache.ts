import type { TableChange } from '../cluster/change-feed';
import { ChangeWatch, type ChangeWatchOptions, type Watched } from './change-watch';
import type { ListedAdvert } from './classifieds';

// The advert lists (a search text's, a sub-category's) are asked for again and again by every
// phone, and reading and writing their hundred rows costs far more than the stack around them.
// So the finished answers are kept, each with its rows' posting times: an advert that aged out
// is trimmed from the end at read time (newest first, so the expired ones are last). That is the
// answer worked out afresh even when the list was full: what it left out is older than its last
// row, so expired as well. Every
// change to the adverts empties the cache: at once when made through the repository, when the
// change feed tells for another instance's, and at most `checkEveryMs` later by polling the
// adverts' change counter should the feed miss one.

export interface AdvertCacheOptions extends ChangeWatchOptions {
  /** Answers kept at most; the least recently used go first. */
  maxEntries: number;
  /** Memory the kept answers may take at most, in bytes (about). */
  maxBytes: number;
}

interface Entry {
  rows: readonly ListedAdvert[];
  answer: Buffer;
  /** The live-from time it was worked out for. */
  since: string;
  bytes: number;
}

/** About what a kept row costs beyond its description (object, number, posting time). */
const rowOverhead = 120;

export class AdvertCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly watch: ChangeWatch;

  constructor(
    source: Watched,
    private readonly write: (rows: readonly ListedAdvert[]) => Buffer,
    private readonly options: AdvertCacheOptions,
  ) {
    this.watch = new ChangeWatch(source, options, () => {
      this.entries.clear();
      this.bytes = 0;
    });
  }

  /** Answers held now (for tests and the metrics). */
  get size(): number {
    return this.entries.size;
  }

  /**
   * The answer of the list named `key` for adverts posted after `since` (an ISO time): kept, or
   * loaded with `load` and kept. `hit` tells which.
   */
  async answer(
    key: string,
    since: string,
    load: () => Promise<ListedAdvert[]>,
  ): Promise<{ answer: Buffer; hit: boolean }> {
    const checking = this.watch.revalidate();
    if (checking) await checking;
    const kept = this.entries.get(key);
    // Kept for a later start (a clock set back) it may lack adverts: worked out again.
    if (kept && kept.since <= since) {
      const last = kept.rows[kept.rows.length - 1];
      if (last === undefined || last.created_at > since) return { answer: this.touch(key, kept), hit: true };
      const rows = kept.rows.filter((r) => r.created_at > since);
      const answer = this.write(rows);
      this.keep(key, { rows, answer, since, bytes: sizeOf(rows, answer) });
      return { answer, hit: true };
    }
    const stamp = this.watch.stamp();
    const rows = await load();
    const answer = this.write(rows);
    // A change while loading may or may not be in these rows: they answer this request only.
    if (this.watch.unchangedSince(stamp)) {
      this.keep(key, { rows, answer, since, bytes: sizeOf(rows, answer) });
    }
    return { answer, hit: false };
  }

  /** A change made elsewhere, as the change feed tells it: everything kept is forgotten. */
  heard(change: TableChange): void {
    this.watch.changed();
    this.watch.heard(change.counter);
  }

  /** The entry, now the most recently used. */
  private touch(key: string, entry: Entry): Buffer {
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.answer;
  }

  private keep(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.bytes;
      this.entries.delete(key);
    }
    if (entry.bytes > this.options.maxBytes) return;
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    for (const [k, e] of this.entries) {
      if (this.entries.size <= this.options.maxEntries && this.bytes <= this.options.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.bytes;
    }
  }
}

function sizeOf(rows: readonly ListedAdvert[], answer: Buffer): number {
  let bytes = answer.length;
  for (const r of rows) bytes += 2 * r.description.length + rowOverhead;
  return bytes;
}
