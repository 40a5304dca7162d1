// Nearby benchmark: `getNearByMasjidList` and `searchEatOuts` over HTTP on a real listening server,
// with 1,000 and with 100,000 places of each kind in the database, each beside a bare route of the
// same server that answers a fixed text of the same size (the ceiling of our stack: Fastify, the
// form parser, keep-alive). Both kinds go through the one shared nearby search and cache.
//
//   npm run bench:nearby [-- --seconds 2 --rounds 3 --connections 32 --clients 2 --sizes 1000,100000 --kinds masjids,eat-outs]
//   npm run bench:nearby -- --no-cache                   (every request to the database)
//   DATABASE_URL=postgres://... npm run bench:nearby     (PostgreSQL, in a database of its own)
//
// The load comes from other processes (./bench-load) over node:http with
// keep-alive, so the server has its event loop to itself. Places lie around towns, as many near
// a town as its population says: 1,000 in the community's country, and for the larger sizes the
// rest of the world's besides; the requests come from around the community's towns, each from a
// position of its own.
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { requestContentType, servicePath } from '../protocol';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connect';
import { explainNearby } from '../server/db/masjids';
import { repositories } from '../server/db/repositories';
import { scratchEnv, type TestEnv } from '../server/test-helpers';
import { benchAccount } from './bench-common';
import { type LoadJob, type LoadResult, loadFromClient } from './bench-load';
import { communityTowns, directory, eatOutBodies, guide, requestBodies, townPicker } from './nearby-data';

const argv = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 && argv[at + 1] ? argv[at + 1]! : fallback;
};

/** Without the in-memory nearby cache: every request goes to the database. */
const withCache = !argv.includes('--no-cache');

// ---------------------------------------------------------------------------------------------
// The load, from processes of its own (./bench-load).

const rotate = <T>(list: readonly T[], by: number) => [...list.slice(by), ...list.slice(0, by)];

/** The load of `clients` processes at once, each with its share of the connections. */
async function loadFromClients(job: LoadJob, clients: number): Promise<LoadResult> {
  const shares = Array.from({ length: clients }, (_, i) =>
    loadFromClient({
      ...job,
      connections: Math.floor(job.connections / clients) + (i < job.connections % clients ? 1 : 0),
      // Each client starts at its own place in the list of requests.
      bodies: rotate(job.bodies, Math.floor((i * job.bodies.length) / clients)),
    }),
  );
  const results = await Promise.all(shares);
  return {
    requests: results.reduce((n, r) => n + r.requests, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: job.durationMs / 1000,
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
  };
}

// ---------------------------------------------------------------------------------------------
// The databases.

interface Scratch extends TestEnv {
  kind: 'sqlite' | 'postgres';
}

// A database of its own, dropped afterwards; the one named by DATABASE_URL is left alone.
async function scratchDatabase(extra: Record<string, string>): Promise<Scratch> {
  const url = process.env.DATABASE_URL;
  return { ...(await scratchEnv('bench', url, extra)), kind: url ? 'postgres' : 'sqlite' };
}

// ---------------------------------------------------------------------------------------------
// The run.

interface Figures {
  label: string;
  rps: number;
  median: number;
  p99: number;
  errors: number;
  answerBytes: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

/** Several measurements taken as one. */
function merged(results: readonly LoadResult[]): LoadResult {
  return {
    requests: results.reduce((n, r) => n + r.requests, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: results.reduce((n, r) => n + r.seconds, 0),
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
  };
}

function figures(label: string, r: LoadResult, answerBytes: number): Figures {
  return {
    label,
    rps: r.requests / r.seconds,
    median: quantile(r.latencies, 0.5),
    p99: quantile(r.latencies, 0.99),
    errors: r.errors,
    answerBytes,
  };
}

function printRow(f: Figures): void {
  console.log(
    `${f.label.padEnd(34)}${f.rps.toFixed(0).padStart(9)} req/s   median ${f.median.toFixed(3).padStart(7)} ms` +
      `   p99 ${f.p99.toFixed(3).padStart(7)} ms   answer ${String(f.answerBytes).padStart(5)} B` +
      (f.errors ? `   errors ${f.errors}` : ''),
  );
}

type Kind = 'masjids' | 'eat-outs';

interface KindRun {
  kind: Kind;
  endpoint: 'getNearByMasjidList' | 'searchEatOuts';
  list: string;
  bodies: string[];
}

type SizeFigures = Map<Kind, { bare: Figures; nearby: Figures }>;

async function measureSize(
  size: number,
  runs: readonly KindRun[],
  load: { connections: number; clients: number; warmupMs: number; durationMs: number; rounds: number },
): Promise<SizeFigures> {
  const scratch = await scratchDatabase(withCache ? {} : { VESRA_NEARBY_CACHE: '0' });
  const config = loadConfig(scratch.env);
  const database = await openDatabase(config.database);
  try {
    const t0 = performance.now();
    const owner = await benchAccount(repositories(database.db), 'bench-owner', 'Masjid Owner');
    const app = await buildApp(config, { database });
    await app.service.repos.masjids.createMany(directory(size, owner.id));
    await app.service.repos.eatOuts.createMany(guide(size, owner.id));
    // PostgreSQL plans from its statistics (autovacuum would gather them soon enough). SQLite is
    // left as deployed: with statistics it would prepare the nearby statement afresh on every run.
    if (database.dialect === 'postgres') await sql`analyze`.execute(database.db);
    console.log(
      `\n${size.toLocaleString('en')} masjids and ${size.toLocaleString('en')} eat-outs on ${scratch.kind}${withCache ? '' : ', without the cache'} (loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );

    // Registered before the first request readies the app; their texts are set below.
    const fixed = new Map<Kind, string>();
    for (const r of runs) {
      app.post(`/bench/bare-${r.kind}`, async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(fixed.get(r.kind) ?? ''),
      );
    }
    // The answers are measured first, so each bare route can send a fixed text of their size.
    const answerBytes = new Map<Kind, number>();
    for (const r of runs) {
      let bytes = 0;
      let listed = 0;
      const sampled = r.bodies.slice(0, 500);
      for (const payload of sampled) {
        const res = await app.inject({
          method: 'POST',
          url: `/${servicePath}${r.endpoint}`,
          headers: { 'content-type': requestContentType },
          payload,
        });
        bytes += res.body.length;
        listed += (JSON.parse(res.body)[r.list] as unknown[]).length;
      }
      const n = Math.round(bytes / sampled.length);
      answerBytes.set(r.kind, n);
      fixed.set(r.kind, JSON.stringify({ [r.list]: [] }).padEnd(n, ' '));
      console.log(`${r.kind} listed per request: ${(listed / sampled.length).toFixed(1)} on average`);
    }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;

    const sample = new URLSearchParams(runs[0]!.bodies[0]);
    const plan = await explainNearby(database.db, database.dialect, {
      position: { lat: Number(sample.get('lat')), lng: Number(sample.get('lang')) },
      radiusKm: config.nearby.radiusKm,
      limit: config.nearby.maxResults,
      text: '',
    });
    // The steps that read a table or an index, without their costs and conditions.
    const steps = plan
      .map((l) => l.replace(/^[\s>-]+/, '').replace(/\s+\(cost=.*$/, ''))
      .filter((l) => /SCAN|SEARCH|Scan/.test(l));
    console.log(`plan of the masjid query (cache misses, or no cache): ${steps.join(' | ')}`);

    const out: SizeFigures = new Map();
    try {
      for (const r of runs) {
        // Bare and nearby take turns, round after round, so a change in the machine's load from
        // other work falls on both alike; each side's rounds are then taken together.
        const bareRounds: LoadResult[] = [];
        const nearbyRounds: LoadResult[] = [];
        for (let round = 0; round < load.rounds; round++) {
          bareRounds.push(
            await loadFromClients(
              { port, path: `/bench/bare-${r.kind}`, bodies: r.bodies, ...load },
              load.clients,
            ),
          );
          nearbyRounds.push(
            await loadFromClients(
              { port, path: `/${servicePath}${r.endpoint}`, bodies: r.bodies, ...load },
              load.clients,
            ),
          );
        }
        const bare = figures(
          `  bare route (${r.kind} answer size)`,
          merged(bareRounds),
          fixed.get(r.kind)!.length,
        );
        printRow(bare);
        const nearby = figures(`  ${r.endpoint}`, merged(nearbyRounds), answerBytes.get(r.kind)!);
        printRow(nearby);
        const ratios = nearbyRounds.map((n, i) => n.requests / bareRounds[i]!.requests);
        console.log(
          `  throughput nearby / bare, round by round: ${ratios.map((x) => x.toFixed(2)).join(' ')}`,
        );
        out.set(r.kind, { bare, nearby });
      }
      return out;
    } finally {
      await app.close();
    }
  } finally {
    await database.close();
    await scratch.cleanup();
  }
}

async function main(): Promise<void> {
  const sizes = option('sizes', '1000,100000').split(',').map(Number);
  const kinds = option('kinds', 'masjids,eat-outs').split(',') as Kind[];
  const load = {
    connections: Number(option('connections', '32')),
    clients: Number(option('clients', '2')),
    warmupMs: 1000,
    durationMs: Number(option('seconds', '2')) * 1000,
    rounds: Number(option('rounds', '3')),
  };
  // More positions than a measurement sends, so no request comes round twice.
  const bodies = requestBodies(townPicker(communityTowns), 100_000);
  const all: KindRun[] = [
    { kind: 'masjids', endpoint: 'getNearByMasjidList', list: 'NearByMasjidList', bodies },
    { kind: 'eat-outs', endpoint: 'searchEatOuts', list: 'NearByEatOutList', bodies: eatOutBodies(bodies) },
  ];
  const runs = all.filter((r) => kinds.includes(r.kind));
  console.log(
    `nearby benchmark (${runs.map((r) => r.endpoint).join(', ')}): ${load.connections} keep-alive connections, ` +
      `${load.rounds} rounds of ${load.durationMs / 1000} s per measurement, each after 1 s of warm-up, ${bodies.length} request positions`,
  );
  const results = new Map<number, SizeFigures>();
  for (const size of sizes) results.set(size, await measureSize(size, runs, load));

  const smallest = Math.min(...sizes);
  const largest = Math.max(...sizes);
  const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const goals: string[] = [];
  for (const r of runs) {
    const small = results.get(smallest)!.get(r.kind)!;
    const large = results.get(largest)!.get(r.kind)!;
    console.log(`\nratios, ${r.kind} (${r.endpoint})`);
    for (const [size, f] of results) {
      const k = f.get(r.kind)!;
      console.log(
        `  throughput at ${size.toLocaleString('en')}, nearby / bare:`.padEnd(48) +
          x(k.nearby.rps, k.bare.rps),
      );
    }
    const span = `at ${largest.toLocaleString('en')} / at ${smallest.toLocaleString('en')}`;
    console.log(`  median latency, nearby ${span}:`.padEnd(48) + x(large.nearby.median, small.nearby.median));
    console.log(`  p99 latency, nearby ${span}:`.padEnd(48) + x(large.nearby.p99, small.nearby.p99));
    const throughputOk = large.nearby.rps >= 0.5 * large.bare.rps;
    const latencyOk = large.nearby.median <= 1.5 * small.nearby.median;
    goals.push(
      `${r.kind}: throughput at least half the bare route's: ${throughputOk ? 'met' : 'MISSED'}; ` +
        `median latency at most 1.5x that at the smaller size: ${latencyOk ? 'met' : 'MISSED'}`,
    );
  }
  console.log(`\ngoals\n  ${goals.join('\n  ')}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
