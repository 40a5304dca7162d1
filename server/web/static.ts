import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Where the build puts files whose names carry a hash of their content. */
export const hashedDir = 'assets';

/**
 * The cache rule of a built file: a hashed asset never changes under its name, so it is kept for
 * a year; everything else (the page, the service worker, the manifest, the icons) is checked on
 * every use, so a new build shows on the next start.
 */
export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file.replace(/\.(br|gz)$/, ''));
  return relative.split(path.sep)[0] === hashedDir && relative.includes(path.sep)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Serves the built app at `/`. The build writes brotli and gzip files beside each asset that
 * compresses well; the one the browser accepts goes out instead of the plain file.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  if (!fs.existsSync(root)) {
    app.log.warn(`no built app at ${root}; run "npm run build"`);
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlFor(root, file));
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
