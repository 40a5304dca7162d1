/*
 * Gathers counts in a prom-client registry and serves them as text to a scraper holding the token.
 * Two Fastify hooks fill the request figures: `onSend` sees the answer's body and so can tell a
 * refusal sent with status 200, while `onResponse` sees the final status and the time taken. Cache
 * lookups are reported by callers, and cache sizes and pool figures are read only when the
 * registry is rendered.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import client from 'prom-client';
import { servicePath, unauthorized, uploadPath } from '../../protocol';

/** What a database pool holds at a moment (PostgreSQL; SQLite has one connection and no pool). */
export interface PoolFigures {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * Compared with route patterns in the hooks, so both must equal the registered addresses exactly.
 * If one differs, its counters stay empty without an error.
 */
const loginPath = `/${servicePath}checklogin`;
const uploadScript = `/${uploadPath}upload.php`;

/**
 * The service's figures in Prometheus' text format: requests by route and status with their
 * latency, the database pool, the caches, picture uploads, refused log-ins, rate-limit refusals
 * and the process. One registry per app, so apps built side by side (tests) count apart.
 */
export class AppMetrics {
  /**
   * Must stay the first field: initializers run from top to bottom, and each metric below
   * registers itself here.
   */
  readonly registry = new client.Registry();
  private readonly requests = new client.Counter({
    name: 'vesra_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['route', 'status'] as const,
    registers: [this.registry],
  });
  /**
   * Bounds are in seconds and buckets are cumulative: 0.03 s counts in the 0.05 bucket and in each
   * larger one. An answer slower than 10 s shows only in `+Inf`.
   */
  private readonly latency = new client.Histogram({
    name: 'vesra_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by route',
    labelNames: ['route'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly uploads = new client.Counter({
    name: 'vesra_picture_uploads_total',
    help: 'Picture uploads, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  private readonly loginRefusals = new client.Counter({
    name: 'vesra_login_refusals_total',
    help: 'Log-ins refused, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  private readonly rateLimited = new client.Counter({
    name: 'vesra_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit, by route',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  private readonly cacheLookups = new client.Counter({
    name: 'vesra_cache_lookups_total',
    help: 'Lookups of an in-memory cache, by cache and result (hit: the cache answered)',
    labelNames: ['cache', 'result'] as const,
    registers: [this.registry],
  });
  /**
   * Read afresh at each scrape, so a cache may be added after construction. A second cache under
   * the same name replaces the first.
   */
  private readonly cacheSizes = new Map<string, () => number>();

  constructor(pool?: () => PoolFigures) {
    client.collectDefaultMetrics({ register: this.registry, prefix: 'vesra_' });
    // Inside `collect()`, `this` is the gauge and not this class, so the map is reached through a
    // local name.
    const sizes = this.cacheSizes;
    new client.Gauge({
      name: 'vesra_cache_entries',
      help: 'Entries held by an in-memory cache',
      labelNames: ['cache'] as const,
      registers: [this.registry],
      collect() {
        for (const [name, size] of sizes) this.set({ cache: name }, size());
      },
    });
    // Without a pool the gauge is not registered at all, so the series are absent and do not read
    // as zero.
    if (pool) {
      new client.Gauge({
        name: 'vesra_db_pool_connections',
        help: 'Database pool connections, by state (waiting: requests queued for one)',
        labelNames: ['state'] as const,
        registers: [this.registry],
        collect() {
          const p = pool();
          this.set({ state: 'total' }, p.total);
          this.set({ state: 'idle' }, p.idle);
          // `total` includes the idle connections: 10 in total with 7 idle gives 3 in use.
          // `waiting` counts requests, so it is no part of that sum.
          this.set({ state: 'in_use' }, p.total - p.idle);
          this.set({ state: 'waiting' }, p.waiting);
        },
      });
    }
  }

  /** A cache whose size is read at each scrape. */
  watchCache(name: string, size: () => number): void {
    this.cacheSizes.set(name, size);
  }

  cacheLookup(name: string, hit: boolean): void {
    this.cacheLookups.inc({ cache: name, result: hit ? 'hit' : 'miss' });
  }

  /** Counts every request by its route pattern (never its raw URL, which anyone can vary). */
  install(app: FastifyInstance): void {
    app.addHook('onSend', async (request, reply, payload) => {
      const route = routeOf(request);
      const text = typeof payload === 'string' ? payload : undefined;
      // A refused log-in still has status 200, so the body decides: `0` is wrong credentials, `1`
      // not approved, and other text is not counted. A payload that is not a string leaves `text`
      // undefined and matches neither.
      if (route === loginPath && reply.statusCode === 200 && (text === '0' || text === '1')) {
        this.loginRefusals.inc({ reason: text === '0' ? 'wrong_credentials' : 'not_approved' });
      } else if (route === uploadScript && request.method === 'POST') {
        // Status 200 alone is not enough, as a failed upload can also answer 200 with the text
        // `Error`.
        this.uploads.inc({ outcome: reply.statusCode === 200 && text !== 'Error' ? 'stored' : 'refused' });
      }
      return payload;
    });
    // `elapsedTime` is in milliseconds and the histogram in seconds: 250 ms is observed as 0.25.
    app.addHook('onResponse', async (request, reply) => {
      const route = routeOf(request);
      const status = reply.statusCode;
      this.requests.inc({ route, status: String(status) });
      this.latency.observe({ route }, reply.elapsedTime / 1000);
      if (status === 429) {
        this.rateLimited.inc({ route });
        // Cannot count a log-in twice with the `onSend` hook, which looks only at status 200.
        if (route === loginPath) this.loginRefusals.inc({ reason: 'rate_limited' });
      }
    });
  }
}

function routeOf(request: FastifyRequest): string {
  // Requests that match no route share one label, which keeps the number of series bounded.
  return request.routeOptions.url ?? 'unmatched';
}

/**
 * Gives 32 bytes for text of whatever length. `timingSafeEqual` throws on buffers of unequal
 * length, so raw header values could not be passed to it.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * `GET /metrics`, for a scraper that sends `Authorization: Bearer <token>`; anyone else gets the
 * plain refusal every protected request gets.
 */
export function serveMetrics(app: FastifyInstance, metrics: AppMetrics, token: string): void {
  // The scheme is part of the digest, so `bearer` in lower case or an extra space is refused as
  // well.
  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', async (request, reply) => {
    const sent = request.headers.authorization;
    if (typeof sent !== 'string' || !timingSafeEqual(digest(sent), expected)) {
      return reply.status(unauthorized.status).type('text/plain; charset=utf-8').send(unauthorized.body);
    }
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.registry.contentType)
      .send(await metrics.registry.metrics());
  });
}
