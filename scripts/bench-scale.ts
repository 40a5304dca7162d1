// Scale benchmark: `getNearByMasjidList` over HTTP with 100,000 masjids, served by one, two and
// three instances of the service (each a process of its own, as deployed) on one PostgreSQL
// database, behind a small round-robin balancer. Ends with `scale: X.XX`, the throughput of three
// instances over that of one.
//
//   npm run bench:scale [-- --seconds 10 --connections 96 --size 100000 --balancers 4 --load-workers 4]
//   DATABASE_URL=postgres://... npm run bench:scale    (a database of its own on that server)
//
// Without DATABASE_URL a throw-away PostgreSQL cluster is started (Debian's postgresql package)
// and removed afterwards. The balancer (this script with --balancer: a TCP round-robin over the
// instances, one connection to one instance, as nginx's stream or HAProxy's tcp mode do it) and
// the load (autocannon, this script with --load) run in processes of their own, so neither
// shares a core with an instance.
import { type ChildProcess, fork } from 'node:child_process';
import cluster from 'node:cluster';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { requestContentType, servicePath } from '../protocol';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connect';
import { repositories } from '../server/db/repositories';
import { freePort, postgresBinaries, startScratchCluster } from '../server/db/scratch-cluster';
import { scratchEnv } from '../server/test-helpers';
import { benchAccount } from './bench-common';
import { communityTowns, directory, requestBodies, townPicker } from './nearby-data';

const here = fileURLToPath(import.meta.url);
const argv = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = argv.indexOf(`--${name}`);
  const n = at >= 0 ? Number(argv[at + 1]) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

// ---------------------------------------------------------------------------------------------
// The balancer (its own process; workers share its port, each connection goes to the next
// instance in turn).

function runBalancer(): void {
  const backends = (process.env.BENCH_BACKENDS ?? '').split(',').map(Number);
  const port = Number(process.env.BENCH_PORT);
  const workers = Number(process.env.BENCH_WORKERS ?? '1');
  if (cluster.isPrimary) {
    cluster.schedulingPolicy = cluster.SCHED_RR;
    let listening = 0;
    for (let i = 0; i < workers; i++) cluster.fork({ BENCH_WORKER: String(i) });
    cluster.on('listening', () => {
      if (++listening === workers) process.send?.('ready');
    });
    process.on('disconnect', () => process.exit(0));
    return;
  }
  let next = Number(process.env.BENCH_WORKER ?? '0');
  net
    .createServer((client) => {
      const upstream = net.connect(backends[next++ % backends.length]!, '127.0.0.1');
      client.setNoDelay(true);
      upstream.setNoDelay(true);
      client.pipe(upstream).pipe(client);
      const end = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    })
    .listen(port, '127.0.0.1');
}

// ---------------------------------------------------------------------------------------------
// The load (its own process).

interface LoadJob {
  url: string;
  bodies: string[];
  connections: number;
  seconds: number;
  workers: number;
}

interface LoadFigures {
  rps: number;
  median: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function runLoad(job: LoadJob): Promise<LoadFigures> {
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    workers: job.workers > 1 ? job.workers : undefined,
    requests: job.bodies.map((body) => ({
      method: 'POST',
      path: `/${servicePath}getNearByMasjidList`,
      headers: { 'content-type': requestContentType },
      body,
    })),
  });
  return {
    rps: result.requests.average,
    median: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

function loadFromClient(job: LoadJob): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const child = fork(here, ['--load'], { execArgv: process.execArgv });
    child.once('message', (r) => resolve(r as LoadFigures));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load client exited with ${code}`));
    });
    child.send(job);
  });
}

// ---------------------------------------------------------------------------------------------
// Processes, ports and a throw-away PostgreSQL.

const running = new Set<ChildProcess>();
const cleanups: (() => Promise<void> | void)[] = [];

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
  running.delete(child);
}

/** A PostgreSQL cluster of its own in a temporary folder; stopped and removed at the end. */
async function throwAwayPostgres(): Promise<string> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('no PostgreSQL found: install postgresql, or give DATABASE_URL');
  const cluster = await startScratchCluster(bin);
  cleanups.push(() => cluster.destroy());
  return cluster.url('postgres');
}

async function waitForHealth(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`instance on port ${port} exited with ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`instance on port ${port} did not start`);
}

/** One instance of the service, as `npm run serve` starts it. */
async function startInstance(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = fork(path.resolve('server/main.ts'), [], {
    execArgv: process.execArgv,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  running.add(child);
  await waitForHealth(port, child);
  return { port, child };
}

async function startBalancer(
  backends: number[],
  workers: number,
): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = fork(here, ['--balancer'], {
    execArgv: process.execArgv,
    env: {
      ...process.env,
      BENCH_BACKENDS: backends.join(','),
      BENCH_PORT: String(port),
      BENCH_WORKERS: String(workers),
    },
  });
  running.add(child);
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`balancer exited with ${code}`)));
  });
  return { port, child };
}

// ---------------------------------------------------------------------------------------------
// The run.

async function main(): Promise<void> {
  const seconds = option('seconds', 10);
  const connections = option('connections', 96);
  const size = option('size', 100_000);
  const balancers = option('balancers', 4);
  const loadWorkers = option('load-workers', 4);

  const server = process.env.DATABASE_URL ?? (await throwAwayPostgres());
  const scratch = await scratchEnv('scale', server, { LOG_LEVEL: 'warn' });
  cleanups.unshift(() => scratch.cleanup());
  const config = loadConfig(scratch.env);
  const database = await openDatabase(config.database);
  const t0 = performance.now();
  try {
    const repos = repositories(database.db);
    const owner = await benchAccount(repos, 'bench-owner', 'Masjid Owner');
    await repos.masjids.createMany(directory(size, owner.id));
    await sql`analyze`.execute(database.db);
  } finally {
    await database.close();
  }
  console.log(
    `${size.toLocaleString('en')} masjids on PostgreSQL (loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s); ` +
      `${connections} connections from autocannon (${loadWorkers} workers), ${seconds} s a run after a warm-up, ` +
      `balancer: ${balancers} processes; ${os.cpus().length} cores, load average ${os.loadavg()[0]!.toFixed(1)}`,
  );

  const bodies = requestBodies(townPicker(communityTowns), 500);
  const instanceEnv = {
    ...scratch.env,
    VESRA_DATA_DIR: scratch.env.VESRA_DATA_DIR!,
    VESRA_DEMO: '0',
    // Every connection comes from the balancer's one address.
    VESRA_MAX_CONNECTIONS_PER_ADDRESS: '0',
  };
  const figures = new Map<number, LoadFigures>();
  console.log('instances    req/s   median ms   p99 ms   errors');
  for (const n of [1, 2, 3]) {
    const instances = [];
    for (let i = 0; i < n; i++) instances.push(await startInstance(instanceEnv));
    const balancer = await startBalancer(
      instances.map((i) => i.port),
      balancers,
    );
    const job = { url: `http://127.0.0.1:${balancer.port}`, bodies, connections, workers: loadWorkers };
    // The warm-up fills each instance's cache for the positions asked.
    await loadFromClient({ ...job, seconds: 3 });
    const f = await loadFromClient({ ...job, seconds });
    figures.set(n, f);
    console.log(
      `${String(n).padStart(9)} ${Math.round(f.rps).toLocaleString('en').padStart(8)} ${f.median.toFixed(1).padStart(11)} ${f.p99.toFixed(1).padStart(8)} ${String(f.errors + f.non2xx).padStart(8)}`,
    );
    await stop(balancer.child);
    for (const i of instances) await stop(i.child);
  }
  const one = figures.get(1)!;
  const three = figures.get(3)!;
  console.log(
    `three instances: ${(three.rps / one.rps).toFixed(2)}× the throughput of one (goal ≥ 2.40), median ${three.median.toFixed(1)} ms against ${one.median.toFixed(1)} ms (goal: no worse)`,
  );
  console.log(`scale: ${(three.rps / one.rps).toFixed(2)}`);
}

async function shutdown(): Promise<void> {
  for (const child of [...running]) await stop(child).catch(() => {});
  for (const cleanup of cleanups) await Promise.resolve(cleanup()).catch(() => {});
}

if (argv.includes('--balancer')) {
  runBalancer();
} else if (argv.includes('--load')) {
  process.once('message', (job) => {
    runLoad(job as LoadJob).then(
      (r) => {
        process.send?.(r, () => process.exit(0));
      },
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
} else {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void shutdown().then(() => process.exit(130));
    });
  }
  main()
    .then(shutdown)
    .catch(async (e: unknown) => {
      console.error(e);
      await shutdown();
      process.exit(1);
    });
}
