import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { DatabaseHandle } from '../db/connect';
import { type AccountLocks, inProcessLocks, postgresLocks } from './account-locks';
import { type ChangeFeed, postgresFeed, silentFeed } from './change-feed';
import { postgresLimitStore, pruneLimits } from './limit-store';

export type { AccountLocks } from './account-locks';
export type { ChangeFeed, FollowedTable } from './change-feed';

/**
 * What instances of the service share beyond the records, each behind a small contract: the
 * request limits, the per-account log-in order and the change feed of the caches. On PostgreSQL
 * they live in the database, so any number of instances act as one; on SQLite (one process)
 * they stay in the process.
 */
export interface Instances {
  /** The store of `@fastify/rate-limit`; undefined keeps its own in-process one. */
  limitStore: FastifyRateLimitStoreCtor | undefined;
  accountLocks: AccountLocks;
  changes: ChangeFeed;
  close(): Promise<void>;
}

const limitPruneMs = 10 * 60 * 1000;

export async function instancesFor(
  config: Config,
  database: DatabaseHandle,
  log: FastifyBaseLogger,
): Promise<Instances> {
  const setting = config.database;
  if (setting.kind !== 'postgres') {
    return {
      limitStore: undefined,
      accountLocks: inProcessLocks,
      changes: silentFeed(),
      close: async () => {},
    };
  }
  const onIdleError = (e: Error) => log.error({ err: e }, 'lock connection lost');
  const { connectMs } = config.databaseTimeouts;
  const accountLocks = postgresLocks(setting.url, config.instances.lockConnections, connectMs, onIdleError);
  const changes = await postgresFeed({
    url: setting.url,
    retryMs: config.instances.feedRetryMs,
    connectMs,
    log,
  });
  // Ended windows are deleted now and then; a window is read by its end, so leftovers are harmless.
  const prune = setInterval(() => {
    pruneLimits(database.db).catch((e: unknown) => log.error({ err: e }, 'limit pruning failed'));
  }, limitPruneMs);
  prune.unref();
  return {
    limitStore: postgresLimitStore(database.db),
    accountLocks,
    changes,
    async close() {
      clearInterval(prune);
      await Promise.all([changes.close(), accountLocks.close()]);
    },
  };
}
