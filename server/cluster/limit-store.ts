import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';

// The request limits kept in PostgreSQL, so that every instance counts into the same budget: one
// statement a limited request, which counts the hit and reads the window back. Time is the
// database's, so instances whose clocks differ still share one window.

type Incr = FastifyRateLimitStore['incr'];
type Callback = Parameters<Incr>[1];

/** The limits of one route: its key prefix (method and path) before the client's key. */
class PostgresRouteLimits implements FastifyRateLimitStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly prefix: string,
  ) {}

  incr(key: string, callback: Callback, timeWindow?: number, _max?: number): void {
    const windowMs = timeWindow ?? 60_000;
    const now = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;
    sql<{ hits: number; ttl: string }>`
      insert into rate_limits as r (key, hits, resets_at) values (${this.prefix + key}, 1, ${now} + ${windowMs})
      on conflict (key) do update set
        hits = case when r.resets_at <= ${now} then 1 else r.hits + 1 end,
        resets_at = case when r.resets_at <= ${now} then ${now} + ${windowMs} else r.resets_at end
      returning hits, resets_at - ${now} as ttl`
      .execute(this.db)
      .then(
        ({ rows }) =>
          callback(null, { current: Number(rows[0]?.hits), ttl: Math.max(0, Number(rows[0]?.ttl)) }),
        (e: Error) => callback(e),
      );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
    return new PostgresRouteLimits(this.db, `${route?.method ?? ''} ${route?.url ?? ''} `);
  }
}

/** The store class `@fastify/rate-limit` takes, counting into `rate_limits` of this database. */
export function postgresLimitStore(db: Kysely<Database>) {
  return class PostgresLimits extends PostgresRouteLimits {
    constructor(_options: FastifyRateLimitOptions) {
      super(db, 'global ');
    }
  };
}

/** Deletes the windows that have ended; returns how many. */
export async function pruneLimits(db: Kysely<Database>): Promise<number> {
  const result = await db
    .deleteFrom('rate_limits')
    .where('resets_at', '<', sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
