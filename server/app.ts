import fs from 'node:fs';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { unauthorized } from '../protocol';
import { loadDemoIfEmpty } from './admin/demo';
import { Accounts } from './auth/accounts';
import { installRequireUser } from './auth/require-user';
import type { Config } from './config';
import { type DatabaseHandle, openDatabase } from './db/connect';
import { repositories } from './db/repositories';
import { createGeocoder, type Geocoder } from './geo';
import { features } from './routes';
import { registerService, type ServiceContext } from './routes/service';
import { registerUploads } from './uploads/routes';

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

function loggerOptions(config: Config, options: AppOptions): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent' && !options.logStream) return false;
  return {
    level: config.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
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
      onIdleError: (e) => log?.error({ err: e }, 'database connection lost'),
    }));
  const ownsDatabase = !options.database;

  try {
    const app = Fastify({
      logger: loggerOptions(config, options),
      bodyLimit: config.bodyLimit,
      trustProxy: config.trustProxy,
    });
    log = app.log;
    if (ownsDatabase) app.addHook('onClose', () => database.close());

    const repos = repositories(database.db, options.now);
    const ctx: ServiceContext = {
      config,
      database,
      repos,
      accounts: new Accounts(repos, config.sessionLifetimeMs),
      geocoder: options.geocoder ?? createGeocoder(config.geocoder),
    };
    app.decorate('service', ctx);

    if (config.demo.enabled && (await loadDemoIfEmpty(ctx))) {
      app.log.warn('empty database: loaded the demo community (set VESRA_DEMO=0 to keep it out)');
    }

    // The service takes form bodies only; other bodies are refused before anything reads them.
    app.removeContentTypeParser(['application/json', 'text/plain']);
    await app.register(formbody);
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => ({ statusCode: 429, message: statusTexts[429] }),
    });
    installRequireUser(app, ctx.accounts);

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const code = error.statusCode;
      const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      else if (status !== unauthorized.status)
        request.log.info({ status, code: error.code }, 'request refused');
      // Never a stack trace or an inner message in an answer.
      const text = status >= 500 ? 'error' : (statusTexts[status] ?? 'refused');
      return reply.status(status).type('text/plain; charset=utf-8').send(text);
    });
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).type('text/plain; charset=utf-8').send(statusTexts[404]),
    );

    registerService(app, ctx, features);
    await registerUploads(app, ctx);
    app.get('/healthz', async () => ({ status: 'ok' }));

    if (fs.existsSync(config.clientDir)) {
      await app.register(fastifyStatic, { root: config.clientDir, prefix: '/' });
    } else {
      app.log.warn(`no built app at ${config.clientDir}; run "npm run build"`);
    }
    return app;
  } catch (e) {
    if (ownsDatabase) await database.close().catch(() => {});
    throw e;
  }
}
