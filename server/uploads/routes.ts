import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadPath } from '../../protocol/wire';
import { bearerToken, hashToken } from '../auth/tokens';
import type { ServiceContext } from '../routes/service';
import { isDiskFull, PictureRefused, picturePathPrefix, type RefusalReason } from './pictures';

/** The upload script's path, beside the service. */
export const uploadScriptPath = `/${uploadPath}upload.php`;

const refusalStatus: Record<RefusalReason, number> = {
  name: 400,
  empty: 400,
  'not-image': 415,
  corrupt: 415,
  exists: 409,
  'too-large': 413,
  'no-file': 400,
  busy: 503,
};

/** A body that is not multipart as sent (truncated, no closing boundary, no boundary at all). */
class MalformedBody extends Error {}

interface Received {
  file?: { fieldName: string; fileName: string; bytes: Buffer };
  fields: Map<string, string>;
  extraFiles: number;
}

/**
 * Reads the whole multipart body within the limits; an oversize part throws 413 from the plugin,
 * a body that does not parse throws `MalformedBody`. Nothing but the request is read here.
 */
async function receive(request: FastifyRequest): Promise<Received> {
  const out: Received = { fields: new Map(), extraFiles: 0 };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file' && !out.file)
          out.file = { fieldName: part.fieldname, fileName: part.filename, bytes };
        else out.extraFiles++;
      } else if (typeof part.value === 'string' && !out.fields.has(part.fieldname)) {
        out.fields.set(part.fieldname, part.value);
      }
    }
  } catch (e) {
    const status = (e as { statusCode?: unknown }).statusCode;
    // The plugin's own refusals (too large, too many parts) keep their status.
    if (typeof status === 'number' && status >= 400 && status < 500 && status !== 406) throw e;
    throw new MalformedBody(e instanceof Error ? e.message : String(e));
  }
  return out;
}

/** The bytes of a `data:` address with base64 content, or undefined. */
function dataAddressBytes(text: string): Buffer | undefined {
  const m = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]+={0,2})$/.exec(text);
  return m?.[1] ? Buffer.from(m[1], 'base64') : undefined;
}

function sendText(reply: FastifyReply, status: number, text: string) {
  return reply.status(status).type('text/plain; charset=utf-8').send(text);
}

/**
 * The upload script and the picture folder under `/Vesra/`:
 * - `POST upload.php` with a file part "file": stores the picture under the part's file name;
 * - `POST upload.php?id=<ticket>&hd=<field>`: the profile form upload; the field holds the
 *   picture as a data address and becomes the ticket's user's new picture. Answers "Error" (200)
 *   when the ticket or the picture is no good, as the app expects;
 * - `GET uploaded_pic/<name>`: a stored picture, with its real type, never sniffed, cached for good.
 */
export async function registerUploads(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { config, repos } = ctx;
  const folder = ctx.pictures;
  const swept = await folder.sweep();
  if (swept > 0) app.log.info({ swept }, 'removed leftovers of interrupted picture writes');
  const maxBytes = config.accounts.pictures.maxBytes;

  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      // The name as sent, so a name with a folder in it is refused rather than quietly cut short.
      preservePath: true,
      limits: {
        fileSize: maxBytes,
        files: 2,
        // A profile form's picture travels as base64 text, a third larger than its bytes.
        fieldSize: Math.ceil((maxBytes * 4) / 3) + 64,
        fields: 20,
        parts: 24,
        headerPairs: 50,
      },
    });

    scope.post(
      uploadScriptPath,
      { config: { rateLimit: { max: config.accounts.pictures.uploadsPerMin, timeWindow: 60_000 } } },
      async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        try {
          if (typeof query.id === 'string' || typeof query.hd === 'string') {
            return sendText(reply, 200, await profileFormUpload(request, query));
          }
          const got = await receive(request);
          if (!got.file || got.extraFiles > 0) throw new PictureRefused('no-file');
          await folder.store(got.file.fileName, got.file.bytes);
          // With a session, the upload is that user's own: an advert takes only its poster's.
          const token = bearerToken(request);
          const uploader = token ? await ctx.accounts.userOfToken(token) : undefined;
          await repos.pictureUploads.uploaded(got.file.fileName, uploader?.id ?? null);
        } catch (e) {
          if (e instanceof MalformedBody) {
            request.log.info({ err: e.message }, 'picture upload refused: malformed multipart body');
            return sendText(reply, 400, 'Error');
          }
          if (isDiskFull(e)) {
            request.log.error({ err: e }, 'picture not stored: the disk is full');
            return sendText(reply, 507, 'Error');
          }
          if (!(e instanceof PictureRefused)) throw e;
          request.log.info({ reason: e.reason }, 'picture upload refused');
          return sendText(reply, refusalStatus[e.reason], 'Error');
        }
        request.log.info('picture stored');
        return sendText(reply, 200, '1');
      },
    );
  });

  async function profileFormUpload(request: FastifyRequest, query: Record<string, unknown>): Promise<string> {
    const ticket = typeof query.id === 'string' ? query.id : '';
    const hd = typeof query.hd === 'string' ? query.hd : '';
    const got = await receive(request);
    const refuse = (reason: string) => {
      request.log.info({ reason }, 'profile picture upload refused');
      return 'Error';
    };
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(ticket)) return refuse('malformed ticket');
    const tokenHash = hashToken(ticket);
    if ((await repos.uploadTickets.userOf(tokenHash)) === undefined)
      return refuse('unknown, used or expired ticket');
    const bytes = dataAddressBytes(got.fields.get(hd) ?? '');
    if (!bytes) return refuse('no picture in the named field');
    let name: string;
    try {
      name = await folder.storeNew(bytes);
    } catch (e) {
      // A full disk is a failed upload like any other to the app, which then says so.
      if (isDiskFull(e)) {
        request.log.error({ err: e }, 'profile picture not stored: the disk is full');
        return 'Error';
      }
      if (!(e instanceof PictureRefused)) throw e;
      return refuse(e.reason);
    }
    // The ticket is used only now, so one that met a bad picture stays good for a good one.
    const userId = await repos.uploadTickets.consume(tokenHash);
    if (userId === undefined) return refuse('ticket used meanwhile');
    await repos.users.update(userId, { profile_picture: `${picturePathPrefix}${name}` });
    request.log.info({ userId }, 'profile picture stored');
    return '1';
  }

  app.get(`${picturePathPrefix}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = await folder.read(name);
    if (!picture) return sendText(reply, 404, 'not found');
    reply
      .header('Content-Type', picture.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', picture.etag)
      // Public pictures, drawn into canvases by a phone build whose pages come from elsewhere.
      .header('Access-Control-Allow-Origin', '*')
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (request.headers['if-none-match'] === picture.etag) return reply.status(304).send();
    return reply.send(picture.bytes);
  });
}
