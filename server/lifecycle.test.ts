/*
 * Runs the real server as a child process and checks how it stops on SIGTERM and how it starts
 * while its database does not answer. The tests pass an environment to runServer, and those that
 * need a working server wait in serving, which polls /readyz through until. They then judge the
 * server from outside: by its exit code, its captured output, its HTTP answers and the rows it
 * left behind. Cleanup sits in finally blocks, with the server ended before its database or data
 * folder goes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { encodeFields, requestContentType, servicePath } from '../protocol';
import { freePort, postgresBinaries, startScratchCluster } from './db/scratch-cluster';
import { dbKinds, testEnv } from './test-helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Server {
  port: number;
  child: ChildProcess;
  output(): string;
  /**
   * Null when a signal ended the process, so a test that expects 0 also proves that the server
   * handled SIGTERM itself.
   */
  exited: Promise<number | null>;
  /** Kills it if it still runs (a test that failed half-way). */
  end(): Promise<void>;
}

/** The server as a process manager runs it: `node --import tsx server/main.ts`. */
async function runServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  // Later entries win: the caller's env can replace the host, the port and the connection limit,
  // but LOG_LEVEL stays at warn whatever the caller passes.
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('server/main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VESRA_MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...env,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string in order of arrival. Reading them also keeps the pipes from
  // filling up, which could block the child.
  let output = '';
  child.stdout?.on('data', (d) => {
    output += d;
  });
  child.stderr?.on('data', (d) => {
    output += d;
  });
  // Listened for right after the spawn, so an exit that comes before a test awaits it is not
  // missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    port,
    child,
    output: () => output,
    exited,
    async end() {
      // A child killed by a signal keeps exitCode null for good, so signalCode is checked too.
      // After an ordinary exit this does nothing, so finally blocks can call it in every case.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
}

/**
 * Tests first and sleeps afterwards, looking at the deadline only after a failed try, so a slow
 * test can overrun withinMs. An error thrown by the test ends the wait at once.
 */
async function until(what: string, test: () => Promise<boolean> | boolean, withinMs: number): Promise<void> {
  const end = Date.now() + withinMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Waits for the server to be ready; a server that stopped instead says why. */
async function serving(server: Server): Promise<void> {
  await until(
    'the server',
    async () => {
      // Thrown inside the polled function, so it passes straight through until instead of using up
      // the 30 seconds.
      if (server.child.exitCode !== null) throw new Error(`the server stopped: ${server.output()}`);
      return (await readyStatus(server.port)) === 200;
    },
    30_000,
  );
}

type Outcome = { status: number; body: string } | { error: string };

/** One request on a connection of its own, so no answer is lost to a reused connection closing. */
function request(port: number, method: string, url: string, body?: string): Promise<Outcome> {
  // Never rejects on a network failure: the error code becomes an ordinary outcome, which lets the
  // load workers record refusals without a try block.
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: false,
        headers:
          body === undefined
            ? {}
            : { 'content-type': requestContentType, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => {
          text += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        // The connection can break after the headers have arrived; this settles the promise when
        // the body never reaches its end.
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    req.end(body);
  });
}

const contact = (content: string) =>
  encodeFields('contactUs', { contactName: 'Load', phoneNumber: '0820000000', content, messageType: '' });
const readyStatus = async (port: number) => {
  const r = await request(port, 'GET', '/readyz');
  // A failed connection gives 0, which equals no HTTP status, so pollers keep trying while nothing
  // listens yet.
  return 'status' in r ? r.status : 0;
};

/**
 * Reads the table directly rather than through the server, so it also works once the server has
 * exited.
 */
async function storedContents(env: Record<string, string>): Promise<string[]> {
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      return (await client.query<{ content: string }>('select content from contact_messages')).rows.map(
        (r) => r.content,
      );
    } finally {
      await client.end();
    }
  }
  const db = new SQLite(path.join(env.VESRA_DATA_DIR as string, 'vesra.db'), { readonly: true });
  try {
    return (db.prepare('select content from contact_messages').all() as { content: string }[]).map(
      (r) => r.content,
    );
  } finally {
    db.close();
  }
}

describe.each(dbKinds)('SIGTERM under a load of writes, on %s', (kind) => {
  it('finishes every started request, loses no acknowledged write and exits 0', async () => {
    const t = await testEnv(kind, { VESRA_RATE_CONTACT_PER_MIN: '100000' });
    const server = await runServer(t.env);
    try {
      await serving(server);

      const outcomes = new Map<string, Outcome>();
      let next = 0;
      let stopping = false;
      const worker = async () => {
        while (!stopping) {
          // The counter moves on before the await, so no two workers share a text and each outcome
          // has its own key in the map.
          const content = `load ${next++}`;
          const outcome = await request(server.port, 'POST', `/${servicePath}contactUs`, contact(content));
          outcomes.set(content, outcome);
          // Refused: nobody listens any more.
          if ('error' in outcome && outcome.error === 'ECONNREFUSED') return;
        }
      };
      const workers = Array.from({ length: 8 }, worker);

      // A request whose body is still on its way when the signal comes.
      const slow = net.connect(server.port, '127.0.0.1');
      // Content-Length below is taken from the string's length, which equals the byte count only
      // while this body is plain ASCII.
      const slowBody = contact('slow');
      let slowAnswer = '';
      slow.on('data', (d) => {
        slowAnswer += d;
      });
      const slowClosed = new Promise((r) => slow.once('close', r));
      slow.write(
        `POST /${servicePath}contactUs HTTP/1.1\r\nHost: x\r\nContent-Type: ${requestContentType}\r\nContent-Length: ${slowBody.length}\r\n\r\n${slowBody.slice(0, 5)}`,
      );

      // Fifty acknowledged writes first, so the signal arrives in the middle of real traffic and
      // there are rows to compare afterwards.
      await until(
        'a load under way',
        () => [...outcomes.values()].filter((o) => 'body' in o && o.body === '1').length >= 50,
        20_000,
      );
      server.child.kill('SIGTERM');
      // Gives the shutdown time to begin while the slow request still lacks all but five
      // characters of its body.
      await sleep(300);
      // The rest of the body, and no end: the server closes the connection once it has answered.
      slow.write(slowBody.slice(5));
      await slowClosed;
      expect(await server.exited).toBe(0);
      // Workers normally leave on ECONNREFUSED; the flag ends one that last saw another outcome,
      // and must be set before they are awaited.
      stopping = true;
      await Promise.all(workers);

      expect(slowAnswer, server.output()).toMatch(
        /^HTTP\/1\.1 200 [\s\S]*\r\nconnection: close\r\n[\s\S]*\r\n\r\n1$/i,
      );
      const acknowledged = [...outcomes].filter(([, o]) => 'body' in o && o.body === '1').map(([c]) => c);
      const stored = await storedContents(t.env);
      // Every write answered "1" is there, and every write that is there was answered.
      expect(new Set(stored)).toEqual(new Set([...acknowledged, 'slow']));
      // What came after the listener closed was refused, never half-answered.
      const others = [...outcomes.values()].filter((o) => !('body' in o && o.body === '1'));
      // A 200 with a body other than "1" lands here too and fails, since 503 is the only status
      // allowed.
      for (const o of others)
        expect('error' in o ? o.error : o.status).toSatisfy((v) =>
          ['ECONNREFUSED', 'ECONNRESET', 503].includes(v as never),
        );
    } finally {
      await server.end();
      await t.cleanup();
    }
  }, 90_000);
});

it('cuts a request still running when the shutdown time is up, and exits 0', async () => {
  const t = await testEnv('sqlite', { VESRA_SHUTDOWN_TIMEOUT_MS: '500' });
  const server = await runServer(t.env);
  try {
    await serving(server);
    // A body that never ends.
    const stuck = net.connect(server.port, '127.0.0.1');
    const closed = new Promise((r) => stuck.once('close', r));
    // Without a listener, a reset of this socket would surface as an uncaught error and fail the
    // run.
    stuck.on('error', () => {});
    // Promises 100 bytes and sends five, so the request stays unfinished until the server cuts it.
    stuck.write(
      `POST /${servicePath}contactUs HTTP/1.1\r\nHost: x\r\nContent-Type: ${requestContentType}\r\nContent-Length: 100\r\n\r\nconta`,
    );
    await sleep(200);
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    await closed;
    // The 400 leaves slack below the configured 500 ms, yet still shows that the server waited
    // before cutting.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(400);
    expect(server.output()).toContain('requests still running after 500 ms: cut');
  } finally {
    await server.end();
    await t.cleanup();
  }
}, 60_000);

const bin = postgresBinaries();

describe.skipIf(!bin)('a start on a PostgreSQL server that does not answer', () => {
  it('says so and exits 1, or with retry says so until the server answers, then serves', async () => {
    const cluster = await startScratchCluster(bin as string);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-start-'));
    const servers: Server[] = [];
    try {
      await cluster.createDatabase('vesra');
      const env = {
        DATABASE_URL: cluster.url('vesra'),
        VESRA_DB_CONNECT_TIMEOUT_MS: '1000',
        VESRA_DEMO: '0',
        VESRA_DATA_DIR: dataDir,
      };
      // Frozen only after the database has been created, so the servers below run into the connect
      // timeout.
      cluster.freeze();

      const once = await runServer(env);
      servers.push(once);
      expect(await once.exited).toBe(1);
      expect(once.output()).toMatch(
        /^vesra: cannot open the database at postgres:\/\/127\.0\.0\.1:\d+\/vesra: Connection terminated due to connection timeout$/m,
      );

      const patient = await runServer({
        ...env,
        VESRA_DB_START: 'retry',
        VESRA_DB_START_RETRY_MAX_MS: '1500',
      });
      servers.push(patient);
      // Two messages show that it keeps trying, rather than giving up after a single retry.
      await until('two tries', () => (patient.output().match(/trying again in/g) ?? []).length >= 2, 20_000);
      expect(patient.output()).toMatch(
        /: Connection terminated due to connection timeout; trying again in 1 s$/m,
      );
      cluster.thaw();
      await serving(patient);

      // Stopped, it is not ready; back, it is ready again, with no restart.
      cluster.stop();
      // Waiting for exactly 503 matters: a dead process would give 0, so this shows the server
      // still answers without its database.
      await until('not ready', async () => (await readyStatus(patient.port)) === 503, 10_000);
      const alive = await request(patient.port, 'GET', '/healthz');
      expect('status' in alive && alive.status).toBe(200);
      cluster.start();
      await until('ready again', async () => (await readyStatus(patient.port)) === 200, 10_000);

      patient.child.kill('SIGTERM');
      expect(await patient.exited).toBe(0);
    } finally {
      for (const s of servers) await s.end();
      cluster.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
