// Starts the Worker that owns the OPFS database (./opfs.worker.ts), as a module worker from the
// app's own files, and talks to it over ./protocol.
import type { Endpoint } from './protocol';
import { SqlChannel, WorkerDatabase } from './worker-client';

export interface OpfsWorker {
  channel: SqlChannel;
  /**
   * Starts the engine and fetches `prefetch` (once; later calls answer the first): whether the
   * worker found OPFS here, and why not when it did not.
   */
  start(prefetch: string[]): Promise<{ opfs: boolean; reason?: string }>;
  /** Opens the database; rejects with `unsupported` set when OPFS refuses the store. */
  open(name: string): Promise<{ db: WorkerDatabase; engine: string }>;
  terminate(): void;
}

/**
 * How long a worker may take to answer its first message. Running the other engine for a session
 * loses nothing: its bookmarks move into the OPFS store on a later start.
 */
const START_LIMIT_MS = 10000;

/**
 * Makes the worker: its script loads now, and it does nothing more until `start`. Throws when the
 * worker cannot be made at all (e.g. forbidden); `start` rejects if it fails to load.
 */
export function makeOpfsWorker(): OpfsWorker {
  const worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), {
    type: 'module',
    name: 'vesra-sql',
  });
  const channel = new SqlChannel(worker as unknown as Endpoint);
  worker.addEventListener('error', (e) => {
    e.preventDefault();
    channel.fail(`the SQLite worker failed: ${e.message || 'it did not load'}`);
  });
  worker.addEventListener('messageerror', () => channel.fail('the SQLite worker sent an unreadable message'));
  let started: Promise<{ opfs: boolean; reason?: string }> | undefined;
  return {
    channel,
    start(prefetch) {
      if (!started) {
        const answer = channel.call({ op: 'start', prefetch });
        const limit = setTimeout(() => channel.fail('the SQLite worker did not answer'), START_LIMIT_MS);
        answer.finally(() => clearTimeout(limit)).catch(() => undefined);
        started = answer;
      }
      return started;
    },
    async open(name) {
      const { engine } = await channel.call({ op: 'open', name });
      return { db: new WorkerDatabase(channel), engine };
    },
    terminate: () => {
      channel.fail('the SQLite worker was stopped');
      worker.terminate();
    },
  };
}
