// The QuranStore as the browser build assembles it: SQLite's own WebAssembly build on OPFS in a
// Worker, owned by one tab at a time. Where OPFS or the worker is missing, wa-sqlite on IndexedDB,
// loaded only then (its own chunk).
import { log as logger } from '../app/log';
import { hideTabNotice, showTabNotice } from '../app/tab-notice';
import seedUrl from '../data/vesra.sql?url';
import { indexedDbExists } from '../platform/sql/indexeddb';
import { makeOpfsWorker, type OpfsWorker } from '../platform/sql/opfs';
import { type Phase, phase, phases } from '../platform/sql/phases';
import { ownAcrossTabs } from '../platform/sql/tab-owner';
import type { ScriptSource, SqlDatabase } from '../platform/sql/types';
import { type WorkerDatabase, WorkerSqlError } from '../platform/sql/worker-client';
import { loadSeedAsset } from './seed-asset';
import { SEED_BYTES } from './seed-size';
import { QuranStore } from './store';

const NAME = 'vesra';
const LOCK = 'vesra-quran-store';

interface Engine {
  db: SqlDatabase;
  loadSeed(progress?: (share: number) => void): Promise<ScriptSource>;
  afterSeeding(): Promise<void>;
}

type Log = (line: string) => void;

// The seed's "success" and the engine's name are news only while developing (or with the log level
// raised); failures are worth a warning anywhere.
const storeLog: Log = (line) =>
  line === 'success' ||
  line.startsWith('Quran store engine') ||
  line.startsWith('Quran bookmarks moved') ||
  line.startsWith('Quran search: ')
    ? logger.info(line)
    : logger.warn(line);

const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function fallbackEngine(reason: string, log: Log): Promise<Engine> {
  const { openBrowserDatabase } = await import('../platform/sql/browser');
  const db = await openBrowserDatabase(NAME);
  log(`Quran store engine: wa-sqlite, IndexedDB (${reason})`);
  return { db, loadSeed: (progress) => loadSeedAsset(fetch, progress), afterSeeding: async () => {} };
}

/** The worker, made at once (its script is small), or why it could not be made. */
type Made = { worker: OpfsWorker } | { failed: unknown };

function makeWorker(): Made {
  try {
    const worker = makeOpfsWorker();
    workerPhases = () => worker.channel.call({ op: 'phases' });
    phase('page: worker made');
    return { worker };
  } catch (e) {
    return { failed: e };
  }
}

async function opfsEngine(made: Made, log: Log): Promise<Engine> {
  if ('failed' in made)
    return fallbackEngine(`the SQLite worker did not start: ${reasonOf(made.failed)}`, log);
  const { worker } = made;
  let found: { opfs: boolean; reason?: string };
  try {
    // The worker starts fetching the seed at once, beside loading the engine and opening the store.
    found = await worker.start([seedUrl]);
  } catch (e) {
    worker.terminate();
    return fallbackEngine(`the SQLite worker did not start: ${reasonOf(e)}`, log);
  }
  phase('page: worker started');
  if (!found.opfs) {
    worker.terminate();
    return fallbackEngine(found.reason ?? 'no OPFS', log);
  }
  // Whether an older engine's store is there to move bookmarks from, asked now (IndexedDB is slow
  // to answer its first call): the move's code loads only for a store that exists.
  const olderStore = indexedDbExists(NAME);

  let db: WorkerDatabase | undefined;
  let opened: Promise<unknown> | undefined;
  let firstGrant!: () => void;
  const owned = new Promise<void>((resolve) => {
    firstGrant = resolve;
  });
  const owner = ownAcrossTabs(LOCK, {
    owned: () => {
      hideTabNotice();
      if (opened) db?.resume();
      else firstGrant();
    },
    blocked: () => showTabNotice(() => owner.useHere()),
    // The files go only after the opening and the transactions already started have finished.
    release: async () => {
      await opened?.catch(() => undefined);
      await db?.suspend();
    },
  });
  await owned;
  phase('page: store owned');
  const opening = worker.open(NAME);
  opened = opening;
  let engine: string;
  try {
    ({ db, engine } = await opening);
  } catch (e) {
    // Not opened here (e.g. storage full): nothing holds the files, and the worker is done.
    worker.terminate();
    if (!(e instanceof WorkerSqlError && e.unsupported)) throw e;
    return fallbackEngine(e.message, log);
  }
  phase('page: store opened');
  log(`Quran store engine: ${engine}`);
  const store = db;
  return {
    db: store,
    loadSeed: async (progress) => {
      const listen = progress !== undefined;
      await worker.channel.call({ op: 'read', url: seedUrl, listen }, undefined, (n) =>
        progress?.(n / SEED_BYTES),
      );
      return { url: seedUrl };
    },
    afterSeeding: async () => {
      await worker.channel.call({ op: 'drop', url: seedUrl });
      if (!(await olderStore)) return;
      const { moveOldBookmarks } = await import('./old-store');
      await moveOldBookmarks(store, log);
    },
  };
}

let workerPhases: (() => Promise<Phase[]>) | undefined;

/** The first run's steps in this page and in the store's worker (./phases), in ms since the epoch. */
export async function storePhases(): Promise<Phase[]> {
  const worker = (await workerPhases?.().catch(() => [])) ?? [];
  return [...phases(), ...worker].sort((a, b) => a.at - b.at);
}

/**
 * The store "vesra"; the database opens once this tab owns it. The worker is made at once; the
 * engine starts at once too, or, `deferred`, only when the store is first `wanted()`: its download
 * (the engine and the seed) then leaves the link to what the first screen shows, and starts
 * without waiting for the worker's own script.
 */
export function openBrowserQuranStore(
  log: Log = (line) => storeLog(line),
  { deferred = false }: { deferred?: boolean } = {},
): QuranStore {
  phase('page: store made');
  const made = makeWorker();
  let start!: () => void;
  const started = new Promise<void>((resolve) => {
    start = resolve;
  });
  if (!deferred) start();
  const engine = started.then(() => {
    phase('page: engine asked for');
    return opfsEngine(made, log);
  });
  engine.catch((e: unknown) => log(`Quran store not opened: ${reasonOf(e)}`));
  return new QuranStore({
    open: () => engine.then((e) => e.db),
    loadSeed: (progress) => engine.then((e) => e.loadSeed(progress)),
    afterSeeding: () => engine.then((e) => e.afterSeeding()),
    wanted: start,
    log,
  });
}
