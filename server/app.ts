import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { sql } from 'kysely';
import pinoPretty from 'pino-pretty';
import packageJson from '../package.json' with { type: 'json' };
import { unauthorized } from '../protocol';
import { loadDemoIfEmpty } from './admin/demo';
import { Accounts } from './auth/accounts';
import { registerResetPage } from './auth/password-reset';
import { installRequireUser } from './auth/require-user';
import { pruneSessionsDaily } from './auth/session-pruning';
import { type Instances, instancesFor } from './cluster';
import type { Config } from './config';
import { registerConsole } from './console/routes';
import { type DatabaseHandle, openDatabase, withStartupLock } from './db/connect';
import { repositories } from './db/repositories';
import { createGeocoder, type Geocoder } from './geo';
import { features } from './routes';
import { registerSalaahBoard } from './routes/salaah-board';
import { registerService, type ServiceContext } from './routes/service';
import { pictureStoreOf } from './uploads/picture-store';
import { registerUploads } from './uploads/routes';
import { Readiness, registerHealth } from './web/health';
import { AppMetrics, serveMetrics } from './web/metrics';
import { serveOpenApi } from './web/openapi';
import { releaseAssetFallback, shareReleaseAssets } from './web/release-assets';
import { installBadUrlRoute, installRequestLog, rewriteMalformedUrl } from './web/requests';
import { contentSecurityPolicy, installSecurityHeaders } from './web/security';
import { serveBuiltApp } from './web/static';
import { limitedServerFactory } from './web/transport';

export interface AppOptions {
  /** Log lines go here instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** An open database; by default the one the config names is opened, and closed with the app. */
  database?: DatabaseHandle;
  geocoder?: Geocoder;
  /** The clock, for session expiry. */
  now?: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceContext;
    /** Whether to send this instance requests; parts of the server add their checks. */
    readiness: Readiness;
  }
}

const statusTexts: Record<number, string> = {
  400: 'bad request',
  [unauthorized.status]: unauthorized.body,
  404: 'not found',
  413: 'payload too large',
  415: 'unsupported media type',
  429: 'too many requests',
};

/** A refusal's answer: a short plain text, never the request echoed, a stack or an inner message. */
function refuse(reply: FastifyReply, status: number) {
  const text = status >= 500 ? 'error' : (statusTexts[status] ?? 'refused');
  return reply.status(status).type('text/plain; charset=utf-8').send(text);
}

/** A hop count as the address checker takes it: the nearest `n` hops are proxies. */
function trustProxyOption(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

function loggerOptions(config: Config, options: AppOptions): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent' && !options.logStream) return false;
  // JSON lines in production (for the process manager's journal); lines for people otherwise.
  const stream =
    options.logStream ??
    (config.production
      ? undefined
      : pinoPretty({
          sync: true,
          singleLine: true,
          translateTime: 'HH:MM:ss',
          ignore: 'pid,hostname,reqId,method,url,status,ms,ip',
          // A request's line reads "POST /Vesra/myapp/checklogin 200 12 ms".
          messageFormat: (log, messageKey) =>
            log[messageKey] === 'request'
              ? `${log.method} ${log.url} ${log.status} ${log.ms} ms`
              : String(log[messageKey]),
        }));
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    // Secrets never reach a log line: requests are logged without headers, body or query, and
    // anything that still carries such a key is censored.
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
    redact: {
      paths: [
        'req.headers',
        'req.body',
        'req.query',
        'headers',
        'body',
        'password',
        'token',
        'authorization',
        '*.password',
        '*.token',
        '*.authorization',
      ],
      censor: '[redacted]',
    },
  };
}

/** Builds the server from its config; listening is main.ts's business, so tests can `inject`. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  let log: FastifyInstance['log'] | undefined;
  const database =
    options.database ??
    (await openDatabase(config.database, {
      timeouts: config.databaseTimeouts,
      onConnectionError: (e) => log?.error({ err: e }, 'database connection lost'),
    }));
  const ownsDatabase = !options.database;
  let instances: Instances | undefined;

  try {
    const app = Fastify({
      logger: loggerOptions(config, options),
      bodyLimit: config.bodyLimit,
      trustProxy: trustProxyOption(config.trustProxy),
      serverFactory: limitedServerFactory(config.web),
      // installRequestLog writes one line per request instead of Fastify's two.
      logController: new LogController({ disableRequestLogging: true }),
      // A malformed URL gets the same headers, log line and plain refusal as everything else.
      rewriteUrl: (req) => rewriteMalformedUrl(req.url),
      frameworkErrors: (error, request, reply) => {
        request.log.debug({ code: error.code }, 'request refused');
        return refuse(reply, error.statusCode ?? 400);
      },
    });
    log = app.log;
    if (ownsDatabase) app.addHook('onClose', () => database.close());

    instances = await instancesFor(config, database, app.log);
    const shared = instances;
    app.addHook('onClose', () => shared.close());
    const repos = repositories(database.db, options.now);
    const ctx: ServiceContext = {
      config,
      database,
      repos,
      accounts: new Accounts(repos, {
        sessionLifetimeMs: config.sessionLifetimeMs,
        maxSessionsPerUser: config.web.maxSessionsPerUser,
        now: options.now,
        locks: shared.accountLocks,
      }),
      geocoder: options.geocoder ?? createGeocoder(config.geocoder),
      pictures: pictureStoreOf(config, database.db),
      changes: shared.changes,
      now: options.now,
      ...(config.metrics.token ? { metrics: new AppMetrics(database.pool) } : {}),
    };
    app.decorate('service', ctx);
    const readiness = new Readiness(config.lifecycle.readyCheckTimeoutMs);
    readiness.add('database', () => sql`select 1`.execute(database.db));
    // Other instances' changes reach the caches only while the feed listens (polling is the net).
    if (database.dialect === 'postgres') readiness.add('change feed', () => shared.changes.live);
    app.decorate('readiness', readiness);

    // Instances starting together: the first loads the demo, the others then find it there.
    const loadedDemo =
      config.demo.enabled &&
      (await withStartupLock(database.db, database.dialect, () => loadDemoIfEmpty(ctx)));
    if (loadedDemo) {
      // Worth a warning where real people might log in; at a developer's start, the start line says it.
      app.log[config.production ? 'warn' : 'debug'](
        'empty database: loaded the demo community (set VESRA_DEMO=0 to keep it out)',
      );
    }

    if (database.dialect === 'postgres' && !config.accounts.publicUrl) {
      app.log.warn(
        'VESRA_PUBLIC_URL is not set: picture addresses and reset links name the address a request reached, which behind a balancer is one instance',
      );
    }
    await pruneSessionsDaily(app, ctx.accounts);
    installRequestLog(app);
    ctx.metrics?.install(app);
    installSecurityHeaders(app, config.web);

    // The service takes form bodies only; other bodies are refused before anything reads them.
    app.removeContentTypeParser(['application/json', 'text/plain']);
    await app.register(formbody);
    await app.register(rateLimit, {
      global: false,
      // Counted in the database when instances share one, so N of them allow what one allows.
      ...(shared.limitStore ? { store: shared.limitStore } : {}),
      errorResponseBuilder: () => ({ statusCode: 429, message: statusTexts[429] }),
    });
    installRequireUser(app, ctx.accounts);

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const code = error.statusCode;
      const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      else if (status !== unauthorized.status)
        request.log.debug({ status, code: error.code }, 'request refused');
      return refuse(reply, status);
    });
    // With PostgreSQL, instances of two releases may run side by side: each shares its hashed
    // files, and answers those of the other release from the database.
    const otherRelease =
      database.dialect === 'postgres' ? releaseAssetFallback(database.db, config.clientDir) : undefined;
    if (otherRelease) {
      const added = await shareReleaseAssets(database.db, config.clientDir);
      if (added > 0) app.log.info({ files: added }, "shared this release's hashed files");
    }
    app.setNotFoundHandler(async (request, reply) => {
      if (otherRelease && (await otherRelease(request, reply))) return reply;
      return refuse(reply, 404);
    });

    installBadUrlRoute(app);
    registerService(app, ctx, features);
    await registerUploads(app, ctx);
    registerResetPage(app, ctx.repos);
    await registerConsole(app, ctx, options.now);
    registerHealth(app, readiness);
    serveOpenApi(app, packageJson.version);
    if (ctx.metrics && config.metrics.token) serveMetrics(app, ctx.metrics, config.metrics.token);
    registerSalaahBoard(app, ctx, contentSecurityPolicy(config.web), options.now);

    await serveBuiltApp(app, config.clientDir);
    return app;
  } catch (e) {
    await instances?.close().catch(() => {});
    if (ownsDatabase) await database.close().catch(() => {});
    throw e;
  }
}
