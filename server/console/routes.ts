/*
 * Puts the moderation console on a Fastify app, turning requests into calls on one shared store, a
 * session checker and a moderation service. The routes sit in three layers: the page, an outer
 * scope that forbids storing replies and takes the log-in, and an inner scope whose hook puts the
 * live session on the request. A browser logs in first, keeps the cookie and the token from the
 * reply, and sends that token with each later change. Handlers clean their input, refuse what is
 * malformed, and pass the service's outcome through one helper.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LoginFailuresRepository } from '../db/login-failures';
import type { ServiceContext } from '../routes/service';
import { ConsoleAuth, consolePath, csrfHeader } from './auth';
import {
  cleanName,
  cleanText,
  type ListKind,
  listKinds,
  Moderation,
  type Outcome,
  type QueueKind,
  queueKinds,
} from './moderation';
import type { ConsoleSession } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because only the guarded scope's hook sets it; on the page and log-in routes it
     * stays undefined.
     */
    consoleSession?: ConsoleSession;
  }
}

const api = `${consolePath}/api`;
/** The value a log-in request carries in the console's header: no cross-site form can send it. */
export const loginHeaderValue = 'login';

/**
 * Reads one body field as text, giving '' when the body or field is absent or no string. The
 * own-property test keeps inherited names such as "constructor" from counting as input. Of a
 * repeated field, as ['a', 'b'], the first value 'a' is taken.
 */
const field = (request: FastifyRequest, name: string): string => {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body && Object.hasOwn(body, name) ? body[name] : undefined;
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
};
/**
 * Unlike `field`, this takes no first value: a parameter that was parsed into an array reads as
 * ''.
 */
const query = (request: FastifyRequest, name: string): string => {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
};
/**
 * Accepts one to ten digits: "42" gives 42, while "-1", "4.2" and an eleven-digit text give
 * undefined. The largest, 9,999,999,999, is still exact as a number. "0" passes too, so a result
 * is well formed but need not exist.
 */
const idParam = (request: FastifyRequest): number | undefined => {
  const raw = (request.params as Record<string, string>).id ?? '';
  return /^\d{1,10}$/.test(raw) ? Number(raw) : undefined;
};

/**
 * Returns the reply so that async hooks and handlers can return it in turn, which tells Fastify
 * the response is already under way.
 */
function fail(reply: FastifyReply, status: number, error: string) {
  return reply.status(status).send({ error });
}

/**
 * A success without a note sends '', so the page can rely on a string; a refusal brings its own
 * status.
 */
function answer(reply: FastifyReply, outcome: Outcome) {
  return outcome.ok
    ? reply.send({ ok: true, note: outcome.note ?? '' })
    : fail(reply, outcome.status, outcome.error);
}

/**
 * The moderation console: its page at /Vesra/console, and its calls under /Vesra/console/api.
 * Every call needs a console session (an app token opens nothing here); every change also needs
 * the session's token in a header, which a cross-site form cannot send.
 */
export async function registerConsole(
  app: FastifyInstance,
  ctx: ServiceContext,
  now: () => Date = () => new Date(),
): Promise<void> {
  const store = ctx.repos.moderation;
  // The table named here is the one `removeModerator` in the store clears for a deleted moderator,
  // so the two names must stay the same.
  const auth = new ConsoleAuth(
    store,
    new LoginFailuresRepository(ctx.database.db, now, 'console_login_failures'),
    ctx.config,
    now,
  );
  const moderation = new Moderation(ctx, store, app.log, now);
  const pageFile = path.join(ctx.config.clientDir, 'console', 'index.html');

  // Ended sessions go at start and daily, as the app's do.
  const prune = () => store.pruneSessions(ctx.config.console.idleMs);
  // Awaited, so a failure here rejects the registration; later runs only log theirs.
  await prune();
  // Without the catch, a failed run would be an unhandled rejection, which ends a Node process by
  // default. The next day's run tries again.
  const timer = setInterval(
    () => void prune().catch((e: unknown) => app.log.error({ err: e }, 'console session pruning failed')),
    24 * 60 * 60 * 1000,
  );
  // The timer alone must not keep the process alive.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  // The page itself holds nothing secret: the calls it makes are what is guarded.
  app.get(consolePath, async (_request, reply) => {
    // Looked up on each request, so a page built after the start is served without a restart.
    if (!fs.existsSync(pageFile)) return fail(reply, 404, 'The console is not built; run "npm run build".');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await fs.promises.readFile(pageFile));
  });
  app.get(`${consolePath}/`, async (_request, reply) => reply.redirect(consolePath, 301));

  // Fastify keeps hooks within the scope that adds them: `no-store` reaches the calls below but
  // not the page, which keeps its `no-cache`.
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    scope.post(
      `${api}/login`,
      { config: { rateLimit: { max: ctx.config.rateLimits.login, timeWindow: 60_000 } } },
      async (request, reply) => {
        // Checked before the password, so a cross-site form never gets as far as a log-in attempt.
        // The value is fixed because no session token exists yet.
        if (request.headers[csrfHeader] !== loginHeaderValue) return fail(reply, 403, 'Refused.');
        // Only the address is trimmed; spaces may belong to a password.
        const result = await auth.login(field(request, 'email').trim(), field(request, 'password'));
        // Whatever kind of refusal came back, the reply is the same, so it does not tell whether
        // the address is known.
        if (result.kind !== 'ok') {
          request.log.info('console log-in refused');
          return fail(reply, 401, 'Wrong e-mail address or password.');
        }
        request.log.info({ moderatorId: result.moderator.id }, 'console log-in');
        auth.setCookie(request, reply, result.token);
        return reply.send({ email: result.moderator.email, csrf: result.csrfToken });
      },
    );

    // Everything below needs a live session; changes need its token too.
    await scope.register(async (guarded) => {
      // Added inside this scope so that the log-in stays reachable without a session. Returning
      // the sent reply stops the request before its handler. GET requests skip the token check, so
      // a GET route added here must not change moderation data.
      guarded.addHook('preHandler', async (request, reply) => {
        const session = await auth.session(request);
        if (!session) {
          request.log.debug('console request refused: no live console session');
          return fail(reply, 401, 'Your session has ended. Log in again.');
        }
        if (request.method !== 'GET' && request.headers[csrfHeader] !== session.csrfToken) {
          request.log.info({ moderatorId: session.moderator.id }, 'console change refused: no valid token');
          return fail(reply, 403, 'Refused.');
        }
        request.consoleSession = session;
      });
      // The '' only satisfies the type: the hook has set the session before a guarded handler
      // runs.
      const actor = (request: FastifyRequest) => request.consoleSession?.moderator.email ?? '';

      // Lets a reloaded page get its token back with the cookie alone.
      guarded.get(`${api}/session`, async (request) => ({
        email: actor(request),
        csrf: request.consoleSession?.csrfToken,
      }));
      guarded.post(`${api}/logout`, async (request, reply) => {
        await auth.logout(request);
        auth.setCookie(request, reply, undefined);
        return { ok: true };
      });
      guarded.get(`${api}/overview`, async () => moderation.counts());

      guarded.get(`${api}/queue/:kind`, async (request, reply) => {
        const kind = (request.params as { kind: string }).kind as QueueKind;
        if (!queueKinds.includes(kind)) return fail(reply, 404, 'No such queue.');
        return { rows: await moderation.queue(kind) };
      });
      guarded.post(`${api}/queue/:kind/:id/:decision`, async (request, reply) => {
        const { kind, decision } = request.params as { kind: QueueKind; decision: string };
        const id = idParam(request);
        const reason = cleanText(field(request, 'reason'));
        // An unknown decision must stop here: below, only 'approve' is compared, so a misspelt
        // "aprove" would otherwise count as a rejection.
        if (!queueKinds.includes(kind) || id === undefined || !['approve', 'reject'].includes(decision))
          return fail(reply, 404, 'No such item.');
        // An empty reason is allowed for a decision; only undefined is refused. Removals test
        // `!reason` instead, which refuses both.
        if (reason === undefined) return fail(reply, 400, 'The reason is too long.');
        return answer(
          reply,
          await moderation.decide(kind, id, decision === 'approve', reason, actor(request)),
        );
      });

      guarded.get(`${api}/adverts`, async (request) => ({
        rows: await moderation.adverts(query(request, 'q')),
      }));
      guarded.get(`${api}/adverts/:id`, async (request, reply) => {
        const id = idParam(request);
        // A malformed id skips the lookup and ends in the same 404 as an unknown one.
        const advert = id === undefined ? undefined : await moderation.advert(id);
        return advert ? { advert } : fail(reply, 404, 'No such advert: it may have been removed already.');
      });
      guarded.post(`${api}/adverts/:id/remove`, async (request, reply) => {
        const id = idParam(request);
        const reason = cleanText(field(request, 'reason'));
        if (id === undefined) return fail(reply, 404, 'No such advert.');
        if (!reason) return fail(reply, 400, 'Give a reason for the removal.');
        return answer(reply, await moderation.removeAdvert(id, reason, actor(request)));
      });

      guarded.get(`${api}/masjids`, async () => ({ rows: await moderation.masjidsWithPosts() }));
      guarded.get(`${api}/masjids/:id/posts`, async (request, reply) => {
        const id = idParam(request);
        return id === undefined ? fail(reply, 404, 'No such masjid.') : moderation.postsOf(id);
      });
      guarded.post(`${api}/posts/:id/remove`, async (request, reply) => {
        const id = idParam(request);
        const reason = cleanText(field(request, 'reason'));
        if (id === undefined) return fail(reply, 404, 'No such post.');
        if (!reason) return fail(reply, 400, 'Give a reason for the removal.');
        return answer(reply, await moderation.removePost(id, reason, actor(request)));
      });

      guarded.get(`${api}/lists`, async () => moderation.lists());
      guarded.post(`${api}/lists/:list/:action`, async (request, reply) => {
        const { list, action } = request.params as { list: ListKind; action: string };
        if (!listKinds.includes(list)) return fail(reply, 404, 'No such list.');
        const name = cleanName(field(request, 'name'));
        // This id comes from the body, not the path, under the same digit rule as `idParam`.
        // Adding may go without it; renaming and removing may not.
        const id = /^\d{1,10}$/.test(field(request, 'id')) ? Number(field(request, 'id')) : undefined;
        if (action === 'add' || action === 'rename') {
          if (name === undefined) return fail(reply, 400, 'Give a name of 1 to 100 characters.');
          if (action === 'add')
            return answer(reply, await moderation.addEntry(list, name, id, actor(request)));
          if (id === undefined) return fail(reply, 404, 'No such entry.');
          return answer(reply, await moderation.renameEntry(list, id, name, actor(request)));
        }
        // Reached by removals and by unknown actions, which are refused here.
        if (action !== 'remove' || id === undefined) return fail(reply, 404, 'No such entry.');
        return answer(
          reply,
          await moderation.removeEntry(list, id, cleanText(field(request, 'reason')) ?? '', actor(request)),
        );
      });

      guarded.get(`${api}/messages`, async (request) => ({
        rows: await moderation.messages(query(request, 'type'), query(request, 'state')),
      }));
      guarded.post(`${api}/messages/:id/read`, async (request, reply) => {
        const id = idParam(request);
        if (id === undefined) return fail(reply, 404, 'No such message.');
        // Only "0" marks a message unread; a request without the field marks it read.
        return answer(reply, await moderation.markRead(id, field(request, 'read') !== '0'));
      });
      guarded.post(`${api}/messages/:id/reply`, async (request, reply) => {
        const id = idParam(request);
        // Answers get their own limit of 10,000 in place of the default used for reasons.
        const text = cleanText(field(request, 'text'), 10_000);
        const subject = cleanName(field(request, 'subject')) ?? '';
        if (id === undefined) return fail(reply, 404, 'No such message.');
        if (text === undefined) return fail(reply, 400, 'The answer is too long.');
        return answer(reply, await moderation.reply(id, field(request, 'to'), subject, text, actor(request)));
      });

      // Shows the newest 300 records; older ones stay in the table.
      guarded.get(`${api}/audit`, async () => ({ rows: await store.audit(300) }));
    });
  });
}
