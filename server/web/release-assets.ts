import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { cacheControlFor, hashedDir } from './static';

// A rolling release runs old and new instances side by side behind one address: a page that one
// instance served asks for its own hashed files, and the balancer may send that request to an
// instance of the other release. So each instance puts its release's hashed files into the
// shared database as it starts, and answers a hashed file it does not have from there. A hashed
// name never changes its content, so whichever copy answers, the bytes are the same.

const types: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.sql': 'application/sql',
  '.txt': 'text/plain; charset=utf-8',
};

const typeOf = (file: string) => types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** The hashed files of the built app, as paths under its root ("assets/index-abc123.js"). */
function hashedFiles(root: string): string[] {
  const dir = path.join(root, hashedDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/\.(br|gz)$/.test(e.name))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

/** Puts the hashed files of this release that the database lacks into it; returns how many. */
export async function shareReleaseAssets(db: Kysely<Database>, root: string): Promise<number> {
  const files = hashedFiles(root);
  if (files.length === 0) return 0;
  const present = new Set<string>();
  for (let i = 0; i < files.length; i += 500) {
    const rows = await db
      .selectFrom('release_assets')
      .select('path')
      .where('path', 'in', files.slice(i, i + 500))
      .execute();
    for (const r of rows) present.add(r.path);
  }
  let added = 0;
  const at = new Date().toISOString();
  for (const file of files) {
    if (present.has(file)) continue;
    const bytes = await fs.promises.readFile(path.join(root, file));
    const result = await db
      .insertInto('release_assets')
      .values({ path: file, bytes, created_at: at })
      .onConflict((oc) => oc.column('path').doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return added;
}

/**
 * Answers a GET of a hashed file this instance does not have from the shared database; false
 * when the request is not one or the database has none either.
 */
export function releaseAssetFallback(db: Kysely<Database>, root: string) {
  const prefix = `/${hashedDir}/`;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const pathname = request.url.split('?')[0] ?? '';
    if (!pathname.startsWith(prefix) || pathname.includes('..') || pathname.includes('\\')) return false;
    const file = pathname.slice(1);
    const row = await db
      .selectFrom('release_assets')
      .select('bytes')
      .where('path', '=', file)
      .executeTakeFirst();
    if (!row) return false;
    await reply
      .status(200)
      .header('content-type', typeOf(file))
      .header('cache-control', cacheControlFor(root, path.join(root, file)))
      .header('vary', 'accept-encoding')
      .send(Buffer.from(row.bytes));
    return true;
  };
}
