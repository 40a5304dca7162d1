import type { FastifyInstance } from 'fastify';

/** Thrown for a request whose body is compressed: the service reads plain bodies only. */
export class CompressedBody extends Error {
  readonly statusCode = 415;
  readonly code = 'VESRA_COMPRESSED_BODY';
  constructor() {
    super('compressed request bodies are not accepted');
  }
}

/** Where a request whose address cannot be decoded is sent, so it meets the usual hooks and refusal. */
const badUrlPath = '/.well-known/vesra-bad-url';

class BadUrl extends Error {
  readonly statusCode = 400;
  readonly code = 'VESRA_BAD_URL';
}

/** For Fastify's `rewriteUrl`: a malformed address (e.g. "%ff") becomes the bad-URL route. */
export function rewriteMalformedUrl(url: string | undefined): string {
  if (url === undefined) return badUrlPath;
  try {
    decodeURIComponent(url.split('?')[0] ?? '');
    return url;
  } catch {
    return badUrlPath;
  }
}

export function installBadUrlRoute(app: FastifyInstance): void {
  app.all(badUrlPath, async () => {
    throw new BadUrl('malformed address');
  });
}

const tallyEveryMs = 10 * 60 * 1000;

/**
 * One log line per request at `info` (method, path, status, time); the reasons for a refusal
 * are logged at `debug` where they arise. Refusals are also tallied by status and the tally is
 * logged every ten minutes and at close, so a flood shows without a line per refusal.
 */
export function installRequestLog(app: FastifyInstance): void {
  const refused = new Map<number, number>();
  const flush = () => {
    if (refused.size === 0) return;
    app.log.info({ refused: Object.fromEntries(refused) }, 'refused requests since the last tally');
    refused.clear();
  };
  const timer = setInterval(flush, tallyEveryMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    flush();
  });

  app.addHook('onRequest', async (request) => {
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') throw new CompressedBody();
  });
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    if (status >= 400 && status < 500) refused.set(status, (refused.get(status) ?? 0) + 1);
    request.log.info(
      {
        method: request.method,
        url: request.originalUrl.split('?')[0],
        status,
        ms: Math.round(reply.elapsedTime),
        ip: request.ip,
      },
      'request',
    );
  });
}
