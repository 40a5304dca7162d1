import pg from 'pg';

/**
 * Runs work on one account at a time across every instance: the per-account order of log-in
 * attempts. Within a process the attempts already queue; this holds between processes.
 */
export interface AccountLocks {
  hold<T>(accountId: number, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** One process is all there is (SQLite): the in-process queue is the whole rule. */
export const inProcessLocks: AccountLocks = {
  hold: (_id, work) => work(),
  close: async () => {},
};

// The first half of the two-key advisory lock: this lock's own key space ("acct").
const accountLockSpace = 0x61636374;

/**
 * PostgreSQL advisory locks, each held by a connection of a small pool of its own: an attempt
 * waiting for its turn holds no connection that queries need, so waiting never starves the work.
 */
export function postgresLocks(
  url: string,
  connections: number,
  connectMs: number,
  onIdleError: (e: Error) => void,
): AccountLocks {
  // No statement time limit: waiting for an account's turn is what these connections are for.
  const pool = new pg.Pool({
    connectionString: url,
    max: connections,
    connectionTimeoutMillis: connectMs,
    keepAlive: true,
  });
  pool.on('error', onIdleError);
  return {
    async hold(accountId, work) {
      const client = await pool.connect();
      const key = [accountLockSpace, accountId];
      try {
        await client.query('select pg_advisory_lock($1, $2)', key);
      } catch (e) {
        client.release(e as Error);
        throw e;
      }
      try {
        return await work();
      } finally {
        try {
          await client.query('select pg_advisory_unlock($1, $2)', key);
          client.release();
        } catch (e) {
          // A connection that cannot unlock is dropped, which ends its locks.
          client.release(e as Error);
        }
      }
    },
    close: () => pool.end(),
  };
}
