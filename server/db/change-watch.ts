/** What a cache watches of a table: its repository's change count and the table's version. */
export interface Watched {
  /** Goes up as each change made through the repository ends. */
  readonly generation: number;
  /** A text that changes whenever the table does, whoever changes it (its change counter). */
  version(): Promise<string>;
}

export interface ChangeWatchOptions {
  /** How long a change made outside this process may go unseen, in ms; 0 checks on every request. */
  checkEveryMs: number;
  /** The clock, in ms. */
  now?: () => number;
}

/** What a load saw when it began (see `ChangeWatch.unchangedSince`). */
export interface WatchStamp {
  readonly generation: number;
  readonly version: string | undefined;
  readonly drops: number;
}

/**
 * Tells a cache when the table it keeps rows of changed: at once for a change made through the
 * repository, when the change feed tells (the cache's `heard`), and by polling the table's
 * version at most every `checkEveryMs` should the feed miss one. `changed` empties the cache.
 */
export class ChangeWatch {
  private generation: number;
  private version: string | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | undefined;
  /** Goes up with each change the cache was told of, so a load that overlapped one keeps nothing. */
  private drops = 0;
  private readonly now: () => number;

  constructor(
    private readonly source: Watched,
    private readonly options: ChangeWatchOptions,
    private readonly onChange: () => void,
  ) {
    this.now = options.now ?? Date.now;
    this.generation = source.generation;
  }

  /**
   * Empties the cache when the table changed since its rows were read; a promise only when the
   * table's version has to be read (most requests need no wait at all).
   */
  revalidate(): Promise<void> | undefined {
    if (this.source.generation !== this.generation) this.changed();
    if (this.now() - this.checkedAt < this.options.checkEveryMs) return undefined;
    // One check at a time; requests arriving meanwhile wait for it.
    this.checking ??= (async () => {
      try {
        const version = await this.source.version();
        if (version !== this.version) this.changed();
        this.version = version;
        this.checkedAt = this.now();
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }

  /** Everything may have changed: the cache is emptied. */
  changed(): void {
    this.touched();
    this.generation = this.source.generation;
    this.onChange();
  }

  /** Some of what the cache keeps changed, and the cache forgets that itself. */
  touched(): void {
    this.drops++;
  }

  /**
   * The feed told of the table's change count: when it is the very next change after the version
   * last read, that version moves on with it, so the next poll finds nothing new.
   */
  heard(counter: string | undefined): void {
    if (counter !== undefined && this.version !== undefined && /^\d+$/.test(this.version)) {
      if (BigInt(counter) === BigInt(this.version) + 1n) this.version = counter;
    }
  }

  stamp(): WatchStamp {
    return { generation: this.source.generation, version: this.version, drops: this.drops };
  }

  /** Whether nothing changed since the stamp: what a load read then may be kept. */
  unchangedSince(stamp: WatchStamp): boolean {
    return (
      stamp.generation === this.source.generation &&
      stamp.version === this.version &&
      stamp.drops === this.drops
    );
  }
}
