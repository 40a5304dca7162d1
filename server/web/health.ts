import type { FastifyInstance } from 'fastify';

/** Passes by resolving to anything but `false`; fails by throwing or resolving to `false`. */
export type ReadyCheck = () => unknown;

export interface Failure {
  name: string;
  /** For the log only: never sent, as it may name hosts or inner workings. */
  reason: string;
}

/** A check that fails until what it guards says it is ready (a cache loaded, a listener up). */
export interface ReadyGate {
  ready(): void;
  /** Back to not ready, for example while a lost listener reconnects. */
  unready(): void;
}

/**
 * Whether this instance should be sent requests: every registered check passes and it is not
 * shutting down. Other parts of the server add their own checks.
 */
export class Readiness {
  readonly #checks = new Map<string, ReadyCheck>();
  #draining = false;
  #running: Promise<Failure[]> | undefined;

  constructor(private readonly timeoutMs: number) {}

  add(name: string, check: ReadyCheck): void {
    if (this.#checks.has(name)) throw new Error(`two readiness checks named ${name}`);
    this.#checks.set(name, check);
  }

  /** Adds a check that fails until its gate is opened. */
  gate(name: string): ReadyGate {
    let open = false;
    this.add(name, () => open);
    return {
      ready: () => {
        open = true;
      },
      unready: () => {
        open = false;
      },
    };
  }

  /** From now on not ready, whatever the checks say: the instance is stopping. */
  drain(): void {
    this.#draining = true;
  }

  get draining(): boolean {
    return this.#draining;
  }

  /** The failing checks (`draining` while stopping); empty when ready. */
  failing(): Promise<Failure[]> {
    if (this.#draining) return Promise.resolve([{ name: 'draining', reason: 'shutting down' }]);
    // Checks asked for at once share one run, so a burst of probes is one database query.
    this.#running ??= this.#run().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  async #run(): Promise<Failure[]> {
    const results = await Promise.all(
      [...this.#checks].map(async ([name, check]) => {
        const reason = await this.#reasonToFail(check);
        return reason === undefined ? undefined : { name, reason };
      }),
    );
    return results.filter((f): f is Failure => f !== undefined);
  }

  async #reasonToFail(check: ReadyCheck): Promise<string | undefined> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(`no answer within ${this.timeoutMs} ms`), this.timeoutMs);
    });
    try {
      const run = Promise.resolve()
        .then(check)
        .then((r) => (r === false ? 'not ready yet' : undefined));
      return await Promise.race([run, late]);
    } catch (e) {
      return e instanceof Error ? e.message || e.name : String(e);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * `/healthz` answers while the process runs (for a process manager: restart when it does not);
 * `/readyz` answers 200 only while the instance can serve (for a balancer: send it requests),
 * 503 with the failing checks' names otherwise. Neither says why a check fails: that is logged.
 */
export function registerHealth(app: FastifyInstance, readiness: Readiness): void {
  // While stopping, an answer closes its connection: a kept-alive one would hold the stop open.
  app.addHook('onSend', async (_request, reply) => {
    if (readiness.draining) reply.header('connection', 'close');
  });
  let wasFailing = '';
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', async (_request, reply) => {
    const failures = await readiness.failing();
    const failing = failures.map((f) => f.name);
    // A line when the answer changes, not one per probe.
    const now = failing.join(',');
    if (now !== wasFailing && !readiness.draining) {
      if (now)
        app.log.warn({ failing: Object.fromEntries(failures.map((f) => [f.name, f.reason])) }, 'not ready');
      else app.log.info('ready');
    }
    wasFailing = now;
    reply.header('cache-control', 'no-store');
    if (failing.length === 0) return { status: 'ready' };
    return reply.status(503).send({ status: 'unavailable', failing });
  });
}
