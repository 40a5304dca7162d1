// The messages between the page and the Worker that owns the database. Each request carries an id;
// the worker answers it once (and, for a listened script, tells each statement before that).
import type { Phase } from './phases';
import type { ScriptSource, SqlParams, SqlValue } from './types';

export type SqlRequest =
  /** Sent first: start fetching these files now; answers whether this browser has OPFS. */
  | { op: 'start'; prefetch: string[] }
  /** Opens the database file (installing the VFS on first use); answers the engine's name. */
  | { op: 'open'; name: string }
  /** Waits for a fetched file; fails when it could not be read. `listen`: tell the bytes read as they come. */
  | { op: 'read'; url: string; listen?: boolean }
  /** Forgets a fetched file (the store needs no seed). */
  | { op: 'drop'; url: string }
  /** `begin`: start a transaction first, in the same message (one round trip fewer per transaction). */
  | { op: 'run'; sql: string; params?: SqlParams; begin?: boolean }
  | { op: 'all'; sql: string; params?: SqlParams; begin?: boolean }
  | { op: 'script'; source: ScriptSource; listen: boolean }
  /** Rolls back the open transaction, if one is open. */
  | { op: 'rollback' }
  /** Closes the database and releases its files so another tab can open it. */
  | { op: 'pause' }
  /** Takes the files back and reopens the database. */
  | { op: 'resume' }
  | { op: 'close' }
  /** The worker's first-run steps (./phases), for the seeding benchmark. */
  | { op: 'phases' };

export type SqlOp = SqlRequest['op'];

/** What each request answers with. */
export interface SqlAnswers {
  start: { opfs: boolean; reason?: string };
  open: { engine: string };
  read: null;
  drop: null;
  run: null;
  /** `writing`: the transaction has written (so far), and its commit must be waited for. */
  all: { columns: string[]; rows: SqlValue[][]; writing: boolean };
  script: number;
  rollback: null;
  pause: null;
  resume: null;
  close: null;
  phases: Phase[];
}

export interface WireError {
  code: number;
  message: string;
  statement?: string;
  /** The engine cannot work in this browser at all (no OPFS, storage refused): use another. */
  unsupported?: boolean;
}

export type SqlMessage = { id: number } & SqlRequest;

export type SqlReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError }
  | { id: number; statement: { index: number; text: string } }
  /** The bytes of a file read so far. */
  | { id: number; progress: number };

/** The two ends of a message channel, as a Worker, its global scope and a MessagePort all are. */
export interface Endpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
