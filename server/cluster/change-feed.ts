import pg from 'pg';

/** The tables whose changes caches follow (the columns of `change_counters`). */
export const followedTables = ['masjids', 'eat_outs', 'salaah_times', 'news', 'adverts'] as const;
export type FollowedTable = (typeof followedTables)[number];

/**
 * What changed in a table: its change count now, and the grid cells (latitude cell, longitude
 * strip, as the nearby caches keep them) of the rows changed. Either is missing when unknown, and
 * then every cell counts as changed.
 */
export interface TableChange {
  counter?: string;
  cells?: readonly (readonly [number, number])[];
}

/** Everything may have changed (changes passed unheard). */
const unknownChange: TableChange = {};

/** A notification's text: the table, its count, and for places the changed cells ("*": all). */
export function parseChange(payload: string): { table: FollowedTable; change: TableChange } | undefined {
  const [table, counter, cellText] = payload.split(' ');
  if (!(followedTables as readonly string[]).includes(table ?? '')) return undefined;
  const known = counter !== undefined && /^\d+$/.test(counter) ? counter : undefined;
  if (cellText === undefined || cellText === '*' || known === undefined) {
    return { table: table as FollowedTable, change: known ? { counter: known } : {} };
  }
  const cells: [number, number][] = [];
  for (const c of cellText === '' ? [] : cellText.split(',')) {
    const m = /^(-?\d+):(-?\d+)$/.exec(c);
    if (!m) return { table: table as FollowedTable, change: { counter: known } };
    cells.push([Number(m[1]), Number(m[2])]);
  }
  return { table: table as FollowedTable, change: { counter: known, cells } };
}

/**
 * Tells a process's caches that a table changed, whoever changed it. `listener` also runs for
 * every table when the feed may have missed changes (a lost connection, once it is back).
 */
export interface ChangeFeed {
  on(table: FollowedTable, listener: (change: TableChange) => void): () => void;
  /** Whether changes are heard as they happen (else only polling finds them). */
  readonly live: boolean;
  close(): Promise<void>;
}

type Listener = (change: TableChange) => void;

class Listeners {
  private readonly byTable = new Map<FollowedTable, Set<Listener>>();

  on(table: FollowedTable, listener: Listener): () => void {
    const set = this.byTable.get(table) ?? new Set();
    this.byTable.set(table, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(table: FollowedTable, change: TableChange): void {
    for (const listener of this.byTable.get(table) ?? []) listener(change);
  }

  emitAll(): void {
    for (const table of followedTables) this.emit(table, unknownChange);
  }
}

/** Nothing to hear (SQLite: one process, whose own writes its caches already see). */
export function silentFeed(): ChangeFeed {
  const listeners = new Listeners();
  return { on: (t, l) => listeners.on(t, l), live: false, close: async () => {} };
}

/** The channel the change triggers notify on (see migration 0013). */
export const changeChannel = 'vesra_changes';

// The longest wait between two tries to open the lost listening connection again.
const feedRetryMaxMs = 5000;

export interface PostgresFeedOptions {
  url: string;
  /** Wait before connecting again after the connection is lost, in ms (doubling up to 5 s, so it is back soon after the database is). */
  retryMs: number;
  /** How long opening the connection may take, in ms. */
  connectMs: number;
  log: { warn(o: object, m: string): void; info(m: string): void };
}

/**
 * `LISTEN` on one connection of its own. A lost connection is opened again, and since changes
 * may have passed meanwhile, every table counts as changed once it is back.
 */
export async function postgresFeed(options: PostgresFeedOptions): Promise<ChangeFeed> {
  const listeners = new Listeners();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let delay = options.retryMs;

  const connect = async (): Promise<void> => {
    // Keep-alive, so a connection cut off without a word is found out and opened again.
    const c = new pg.Client({
      connectionString: options.url,
      keepAlive: true,
      connectionTimeoutMillis: options.connectMs,
    });
    c.on('notification', (n) => {
      const heard = n.channel === changeChannel && n.payload ? parseChange(n.payload) : undefined;
      if (heard) listeners.emit(heard.table, heard.change);
    });
    c.on('error', () => {});
    c.on('end', () => {
      if (client !== c || closed) return;
      client = undefined;
      options.log.warn({}, 'change feed connection lost; reconnecting');
      listeners.emitAll();
      schedule();
    });
    await c.connect();
    try {
      await c.query(`listen ${changeChannel}`);
    } catch (e) {
      await c.end().catch(() => {});
      throw e;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
  };

  const schedule = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect().then(
        () => {
          delay = options.retryMs;
          options.log.info('change feed connected again');
          // What passed while no one listened.
          listeners.emitAll();
        },
        () => {
          delay = Math.min(delay * 2, feedRetryMaxMs);
          schedule();
        },
      );
    }, delay);
    retry.unref();
  };

  // Not yet listening is no reason not to start: polling holds until the retry gets through.
  await connect().catch((e: Error) => {
    options.log.warn({ err: e }, 'change feed cannot listen yet; retrying');
    schedule();
  });
  return {
    on: (t, l) => listeners.on(t, l),
    get live() {
      return client !== undefined;
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
      client = undefined;
    },
  };
}
