import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { type Config, ConfigError, loadConfig } from './config';
import { DatabaseOpenError, DatabaseUnreachableError } from './db/connect';

/** Set by the first SIGTERM or SIGINT; a start still under way stops at its next step. */
const stop = new AbortController();

/** Builds the app; with `VESRA_DB_START=retry`, waits out a database that does not answer. */
async function buildWhenReachable(config: Config): Promise<FastifyInstance | undefined> {
  let delayMs = 1000;
  for (;;) {
    try {
      return await buildApp(config);
    } catch (e) {
      if (!(e instanceof DatabaseUnreachableError) || config.databaseStart.onUnreachable !== 'retry') throw e;
      console.error(`vesra: ${e.message}; trying again in ${Math.round(delayMs / 1000)} s`);
      const stopped = await sleep(delayMs, false, { signal: stop.signal }).catch(() => true);
      if (stopped || stop.signal.aborted) return undefined;
      delayMs = Math.min(delayMs * 2, config.databaseStart.retryMaxDelayMs);
    }
  }
}

/**
 * Stops taking connections (readiness says so at once), lets requests in flight finish for up to
 * the shutdown setting, cuts what is still running after that, then closes the pools.
 */
async function shutDown(app: FastifyInstance, config: Config, signal: string): Promise<void> {
  app.readiness.drain();
  app.log.info(`${signal}: shutting down`);
  const limit = setTimeout(() => {
    app.log.warn(`requests still running after ${config.lifecycle.shutdownTimeoutMs} ms: cut`);
    app.server.closeAllConnections();
  }, config.lifecycle.shutdownTimeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(limit);
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  let signalled: string | undefined;
  const onSignal = (signal: string) => {
    signalled ??= signal;
    stop.abort();
  };
  process.once('SIGINT', () => onSignal('SIGINT'));
  process.once('SIGTERM', () => onSignal('SIGTERM'));
  // Started with a channel to its owner (a test harness, a supervisor of its own): it goes when the
  // owner does, even one killed outright that could not stop it. A plain start has no channel.
  if (process.channel) {
    process.channel.unref();
    process.once('disconnect', () => onSignal('owner gone'));
  }

  const app = await buildWhenReachable(config);
  if (!app) process.exit(0);
  const close = async (signal: string) => {
    try {
      await shutDown(app, config, signal);
      process.exit(0);
    } catch (e) {
      app.log.error({ err: e }, 'shutdown failed');
      process.exit(1);
    }
  };
  if (signalled) return close(signalled);
  stop.signal.addEventListener('abort', () => void close(signalled ?? 'SIGTERM'), { once: true });
  await app.listen({
    host: config.host,
    port: config.port,
    // One line a person can act on; the first address is the one to open.
    listenTextResolver: (address) =>
      `Vesra is running at ${address}${config.demo.enabled ? ' (demo log-ins: see README)' : ''}`,
  });
}

main().catch((e: unknown) => {
  if (e instanceof ConfigError) {
    console.error(`vesra: bad setting: ${e.message}`);
    // Exit code 2 sets a bad setting apart from the other start failures, which give 1.
    process.exit(2);
  }
  if (e instanceof DatabaseOpenError) {
    console.error(`vesra: ${e.message}`);
    process.exit(1);
  }
  console.error('vesra: could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
