import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';

/** Builds the server from its config; listening is main.ts's business, so tests can `inject`. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: 1024 * 1024,
  });

  app.get('/healthz', async () => ({ status: 'ok' }));

  if (fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/' });
  } else {
    app.log.warn(`no built app at ${config.clientDir}; run "npm run build"`);
  }
  return app;
}
