import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';

const dayMs = 24 * 60 * 60 * 1000;

/** Deletes ended sessions now (before the server answers) and then once a day. */
export async function pruneSessionsDaily(app: FastifyInstance, accounts: Accounts): Promise<void> {
  const prune = async () => {
    const n = await accounts.pruneSessions();
    if (n > 0) app.log.info({ sessions: n }, 'pruned ended sessions');
  };
  await prune();
  const timer = setInterval(
    () => void prune().catch((e: unknown) => app.log.error({ err: e }, 'session pruning failed')),
    dayMs,
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
