// Classifieds benchmark: `getSoldItemList` and `getClassifieds` over HTTP on a real listening
// server with 1,000 and with 100,000 adverts, one request at a time (latency, not throughput), with
// the advert lists' cache off: these are the costs of working an answer out.
//
//   npm run bench:classifieds [-- --requests 2000 --sizes 1000,100000]
//   DATABASE_URL=postgres://... npm run bench:classifieds     (PostgreSQL, in a database of its own)
//
// Half the adverts are cars, so one sub-category grows with the board; the rest spread over every
// other sub-category. They were posted over the last 70 days, so about a seventh have expired.
// Searches: the newest (empty text), a word in about a fifth of the adverts, a word in about 50
// adverts whatever the size, and a word that no advert holds.
//
// Then the throughput of a mix of those searches under load (`--connections`, 32 keep-alive
// connections from a process of its own, `--seconds` each) beside a bare route of the same server
// that answers a fixed text of the mix's mean answer size: the ratio is what the search leaves of
// the stack's own ceiling (Fastify, the form parser, keep-alive). The mix runs twice: as served
// (the cache on, so after the first requests it answers from memory), and on a second server of
// the same database with the cache off, where every request works its answer out.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { encodeFields, type FieldsOf, requestContentType, servicePath } from '../protocol';
import { seededRandom } from '../server/admin/demo-masjids';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connect';
import { repositories } from '../server/db/repositories';
import { scratchEnv } from '../server/test-helpers';
import { benchAccount } from './bench-common';
import { loadFromClient } from './bench-load';

const argv = process.argv.slice(2);
/**
 * Takes the token right after an exact `--name`, so `--requests 500` is understood and
 * `--requests=500` is not. A flag that is missing, comes last or is followed by an empty argument
 * gives the fallback.
 */
const option = (name: string, fallback: string) => {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 && argv[at + 1] ? argv[at + 1]! : fallback;
};

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Neither word list holds "condition", "vintage" or "zebra", so the hit counts of the searches
 * depend only on the two draws in `description`.
 */
const common = ['good', 'used', 'excellent', 'family', 'collection', 'offer', 'price', 'clean'];
const items = ['table', 'phone', 'jacket', 'stroller', 'kettle', 'lamp', 'bicycle', 'desk', 'radio', 'books'];

/**
 * A description of 60 to 200 characters; "condition" in about a fifth of the adverts, "vintage"
 * in about 50 of them whatever the board's size.
 */
function description(random: () => number, size: number): string {
  const words: string[] = [];
  if (random() < 0.2) words.push('condition');
  // The chance shrinks as the board grows: 50 / 1000 = 0.05 and 50 / 100000 = 0.0005 both give
  // about 50 adverts.
  if (random() < 50 / size) words.push('vintage');
  // The target length is drawn afresh on every pass. Below 60 characters the loop cannot stop, and
  // from 200 on it must.
  while (words.join(' ').length < 60 + random() * 140) {
    words.push(
      random() < 0.3
        ? items[Math.floor(random() * items.length)]!
        : common[Math.floor(random() * common.length)]!,
    );
  }
  // Fisher-Yates shuffle. The marker words were pushed first, and without it they would always
  // open the text.
  for (let i = words.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [words[i], words[j]] = [words[j]!, words[i]!];
  }
  return words.join(' ');
}

/**
 * The type does not tie `fields` to `endpoint`, so each case has to pair them itself.
 * `encodeFields` sends only names that the endpoint's table lists, and `item` given to
 * `getSoldItemList` would leave the body empty.
 */
interface Case {
  label: string;
  endpoint: 'getSoldItemList' | 'getClassifieds';
  fields: FieldsOf<'getSoldItemList'> | FieldsOf<'getClassifieds'>;
}

/**
 * Needs a non-empty array in ascending order. With 2000 timings, 0.5 picks index 1000 and 0.95
 * picks index 1900; the clamp matters only for q = 1.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

async function measure(port: number, c: Case, requests: number) {
  // One kept-alive socket carries the requests one after another, so the cost of connecting falls
  // in the warm-up and not in the timings.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = encodeFields(c.endpoint, c.fields as never);
  let listed = 0;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: `/${servicePath}${c.endpoint}`,
          method: 'POST',
          agent,
          headers: { 'content-type': requestContentType, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          // Decoding on the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (d: string) => {
            text += d;
          });
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}`));
            // Both endpoints answer under the key `SoldItemList`, so one reader serves every case.
            // Parsing happens before the promise resolves and is therefore part of the measured
            // time.
            listed = (JSON.parse(text).SoldItemList as unknown[]).length;
            resolve();
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  for (let i = 0; i < Math.min(200, requests); i++) await once();
  const times: number[] = [];
  for (let i = 0; i < requests; i++) {
    const t0 = performance.now();
    await once();
    times.push(performance.now() - t0);
  }
  agent.destroy();
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95), listed };
}

async function measureSize(size: number, requests: number) {
  const scratch = await scratchEnv('bench', process.env.DATABASE_URL);
  const config = loadConfig(scratch.env);
  const database = await openDatabase(config.database);
  const results = new Map<string, { median: number; p95: number; listed: number }>();
  try {
    const t0 = performance.now();
    const repos = repositories(database.db);
    const user = await benchAccount(repos, 'bench-seller', 'Regular User');
    const subs = await repos.classifieds.subCategories(undefined, '');
    const cars = subs.find((s) => s.name === 'Cars')!;
    const others = subs.filter((s) => s.id !== cars.id);
    const random = seededRandom(size);
    // Half are cars; about ten, whatever the size, are in the small sub-category; the rest spread.
    const [small, ...rest] = others;
    const subCategory = (r: number) =>
      r < size / 2 ? cars.id : r < size / 2 + 10 ? small!.id : rest[Math.floor(r) % rest.length]!.id;
    const now = Date.now();
    const batch = 1000;
    for (let from = 0; from < size; from += batch) {
      const adverts = Array.from({ length: Math.min(batch, size - from) }, () => {
        const name = `${items[Math.floor(random() * items.length)]} for sale`;
        return {
          userId: user.id,
          subCategoryId: subCategory(random() * size),
          name,
          description: description(random, size),
          price: String(Math.floor(random() * 100000)),
          contactPerson: 'Seller',
          contactNumber: '0820000000',
          contactEmail: 'seller@example.test',
          createdAt: new Date(now - random() * 70 * dayMs),
        };
      });
      await repos.classifieds.createMany(adverts);
    }
    // Statistics as a board that has run a while would have them.
    await sql`analyze`.execute(database.db);
    console.log(
      `\n${size.toLocaleString('en')} adverts on ${database.dialect} (loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );

    const app = await buildApp(config, { database });
    const uncached = await buildApp(loadConfig({ ...scratch.env, VESRA_ADVERT_CACHE: '0' }), { database });
    let bareText = '';
    app.post('/bench/bare', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(bareText),
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    await uncached.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const uncachedPort = (uncached.server.address() as AddressInfo).port;
    const cases: Case[] = [
      {
        label: 'getSoldItemList, cars (half)',
        endpoint: 'getSoldItemList',
        fields: { Sub_Category_ID: String(cars.id) },
      },
      {
        label: 'getSoldItemList, about ten',
        endpoint: 'getSoldItemList',
        fields: { Sub_Category_ID: String(small!.id) },
      },
      { label: 'getClassifieds, "" (newest)', endpoint: 'getClassifieds', fields: { item: '' } },
      {
        label: 'getClassifieds, "condition" (1/5)',
        endpoint: 'getClassifieds',
        fields: { item: 'condition' },
      },
      { label: 'getClassifieds, "vintage" (~50)', endpoint: 'getClassifieds', fields: { item: 'vintage' } },
      { label: 'getClassifieds, "zebra" (none)', endpoint: 'getClassifieds', fields: { item: 'zebra' } },
    ];
    try {
      for (const c of cases) {
        const r = await measure(uncachedPort, c, requests);
        results.set(c.label, r);
        console.log(
          `  ${c.label.padEnd(36)} median ${r.median.toFixed(3).padStart(8)} ms   p95 ${r.p95.toFixed(3).padStart(8)} ms   listed ${String(r.listed).padStart(4)}`,
        );
      }
      // The mix of searches under load, beside the bare route answering as many bytes.
      const searches = cases.filter((c) => c.endpoint === 'getClassifieds');
      const bodies = searches.map((c) =>
        encodeFields('getClassifieds', c.fields as FieldsOf<'getClassifieds'>),
      );
      let bytes = 0;
      for (const payload of bodies) {
        const res = await app.inject({
          method: 'POST',
          url: `/${servicePath}getClassifieds`,
          headers: { 'content-type': requestContentType },
          payload,
        });
        bytes += res.body.length;
      }
      bareText = JSON.stringify({ SoldItemList: [] }).padEnd(Math.round(bytes / bodies.length), ' ');
      const load = { port, connections, warmupMs: 500, durationMs: seconds * 1000 };
      const bare = await loadFromClient({ ...load, path: '/bench/bare', bodies: ['x=1'] });
      const search = { path: `/${servicePath}getClassifieds`, bodies };
      const mixed = await loadFromClient({ ...load, ...search });
      const cold = await loadFromClient({ ...load, ...search, port: uncachedPort });
      const rps = (r: { requests: number; seconds: number }) => r.requests / r.seconds;
      const p50 = (r: { latencies: number[] }) => quantile(r.latencies, 0.5).toFixed(1);
      const figures = (r: { requests: number; seconds: number; latencies: number[]; errors: number }) =>
        `${rps(r).toFixed(0)}/s (p50 ${p50(r)} ms, ${r.errors} errors)`;
      console.log(
        `  throughput, ${connections} connections: bare route ${rps(bare).toFixed(0)}/s (p50 ${p50(bare)} ms), ` +
          `the mix of searches ${figures(mixed)}, with the cache off ${figures(cold)}`,
      );
      console.log(`  throughput search/bare: ${(rps(mixed) / rps(bare)).toFixed(2)}`);
      console.log(`  throughput search/bare, cache off: ${(rps(cold) / rps(bare)).toFixed(2)}`);
    } finally {
      await app.close();
      await uncached.close();
    }
  } finally {
    await database.close();
    await scratch.cleanup();
  }
  return results;
}

const connections = Number(option('connections', '32'));
const seconds = Number(option('seconds', '3'));

async function main(): Promise<void> {
  const sizes = option('sizes', '1000,100000').split(',').map(Number);
  const requests = Number(option('requests', '2000'));
  console.log(`classifieds benchmark: ${requests} requests per case, one at a time, after 200 of warm-up`);
  const all = new Map<number, Map<string, { median: number }>>();
  for (const size of sizes) all.set(size, await measureSize(size, requests));
  // The first size is the baseline and the last is compared with it; sizes in between are measured
  // and printed but get no ratio.
  const [small, large] = [sizes[0]!, sizes[sizes.length - 1]!];
  if (small === large) return;
  console.log(`\nmedian at ${large.toLocaleString('en')} against ${small.toLocaleString('en')} adverts:`);
  for (const [label, r] of all.get(large) ?? []) {
    const base = all.get(small)?.get(label)?.median ?? Number.NaN;
    // A median of 0.5 ms growing to 0.6 ms prints as 1.20×.
    console.log(`  ${label.padEnd(36)} ${(r.median / base).toFixed(2)}×`);
  }
}

// The `finally` blocks have run by the time a failure arrives here, so exiting at once does not
// skip the cleanup.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
