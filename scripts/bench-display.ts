// Display benchmark: what thousands of hall displays and website widgets cost the service. Each
// display asks for its masjid's times once a minute with the version it holds (If-None-Match), as
// the display page does; owners edit a few masjids' times meanwhile. The service runs as a process
// of its own, and its CPU time over the measured window is read from /proc.
//
//   npm run bench:display [-- --displays 5000 --masjids 1000 --seconds 60 --edits-per-min 30 --poll 60]
//   npm run bench:display -- --streams      (each display holds the event stream the hall display uses)
//   DATABASE_URL=postgres://... npm run bench:display     (PostgreSQL, in a database of its own)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { salaahBoardApiPath, salaahBoardEventsPath } from '../protocol/salaah-board';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import type { SalaahTimes } from '../server/db/salaah-times';
import { masjidInput } from '../server/test-fixtures';
import { scratchEnv } from '../server/test-helpers';
import { benchAccount } from './bench-common';

const argv = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  // The fallback applies when the flag is absent or comes last with nothing after it. An explicit
  // `--edits-per-min 0` is kept, because the string "0" is truthy and becomes the number 0.
  const at = argv.indexOf(`--${name}`);
  return at >= 0 && argv[at + 1] ? Number(argv[at + 1]) : fallback;
};
const displays = option('displays', 5000);
const masjidCount = option('masjids', 1000);
const seconds = option('seconds', 60);
const editsPerMin = option('edits-per-min', 30);
const pollSeconds = option('poll', 60);
const streams = argv.includes('--streams');

const times: SalaahTimes = { fajr: '05:30', zohar: '13:15', asr: '16:30', magrib: '18:45', esha: '20:00' };

/** CPU seconds (user + system) a process has used so far. */
function cpuSeconds(pid: number): number {
  // The process name stands in parentheses and may hold spaces, so the line is cut after it. What
  // remains starts at field 3, which puts field 14 at index 11. With 250 user and 50 system ticks
  // the result is 3 s.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * The set-up app, the spawned service and this script's own connection all take their settings
 * from this one environment, so they must meet in the same database.
 */
const env = await scratchEnv('bench-display', process.env.DATABASE_URL, { VESRA_DEMO: '0' });
let server: ReturnType<typeof spawn> | undefined;
try {
  // The masjids, made before the service starts.
  const setup = await buildApp(loadConfig(env.env));
  const owner = await benchAccount(setup.service.repos, 'owner', 'Masjid Owner');
  const ids: number[] = [];
  // Masjids lie on a grid, 100 to a column, 0.01 degrees apart: i = 250 gives latitude -25.7 and
  // longitude 28.06.
  for (let i = 0; i < masjidCount; i++) {
    const m = await setup.service.repos.masjids.create(
      masjidInput({
        userId: owner.id,
        name: `Masjid ${i + 1}`,
        latitude: -26.2 + (i % 100) * 0.01,
        longitude: 28.04 + Math.floor(i / 100) * 0.01,
        country: 'South Africa',
        city: 'Johannesburg',
        status: '1',
      }),
      times,
    );
    ids.push(m.id);
  }
  await setup.close();

  server = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/disp/prof'] : []),
      '--import',
      'tsx',
      'server/main.ts',
    ],
    {
      env: {
        ...process.env,
        ...env.env,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        // Every display of the benchmark comes from this one address.
        VESRA_MAX_CONNECTIONS_PER_ADDRESS: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // A `const` keeps the narrowed type inside the callbacks below, which the `let` that `finally`
  // needs would lose.
  const child = server;
  // With PORT 0 the system picks the port, so the address is known only from the service's output.
  // An early exit or 60 s without that line fails the run.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60000);
    const onData = (b: Buffer) => {
      // Output is gathered, since the address line may arrive split over two chunks. The listeners
      // stay on after the start and keep emptying the pipes, which could otherwise fill up and
      // block the service.
      out += b.toString();
      const m = /(?:listening|running) at (http:\/\/127\.0\.0\.1:\d+)/i.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  const port = Number(new URL(url).port);
  // At most 32 polls are on the wire together; others queue in the agent, and that wait counts in
  // their latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  // An empty etag sends no condition, so the answer comes in full. An answer without an etag
  // leaves the caller's version as it was.
  const get = (path: string, etag: string) =>
    new Promise<{ status: number; etag: string }>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path, agent, headers: etag ? { 'if-none-match': etag } : {} },
        (res) => {
          // The body is thrown away but must be read: otherwise `end` would not come and the
          // socket would not return to the agent.
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? etag) }),
          );
        },
      );
      req.on('error', reject);
    });

  // Edits are written from this process straight to the database, so no edit request adds to the
  // service's measured CPU time.
  const { openDatabase } = await import('../server/db/connect');
  const { repositories } = await import('../server/db/repositories');
  const db = await openDatabase(loadConfig(env.env).database);
  const repos = repositories(db.db);
  let edits = 0;
  // 30 edits a minute make one due every 2000 ms. With 0 the interval is infinite, so the due
  // count stays 0.
  const editEvery = editsPerMin > 0 ? 60_000 / editsPerMin : Number.POSITIVE_INFINITY;
  // Catches up with the clock, however late it is called: 7 s into the window at 2000 ms each, 3
  // edits are due and the missing ones run one after another.
  const editDue = async (start: number) => {
    const due = Math.floor((performance.now() - start) / editEvery);
    while (edits < due) {
      // Steps of 37 spread the edits: masjids 0, 37, 74 and so on. With 1000 masjids each is
      // edited once before one comes round again.
      const id = ids[(edits * 37) % ids.length]!;
      edits++;
      await repos.salaahTimes.set(id, { ...times, asr: `16:${String(30 + (edits % 29)).padStart(2, '0')}` });
    }
  };

  if (streams) {
    // Each display opens its stream and gets its board; then only changes and pings flow.
    const boards = { first: 0, later: 0, pings: 0 };
    const open: http.ClientRequest[] = [];
    // Waits until every display has had its first board, so the cost of opening the streams stays
    // out of the measured window.
    await Promise.all(
      Array.from(
        { length: displays },
        (_, d) =>
          new Promise<void>((resolve, reject) => {
            const req = http.get(
              { host: '127.0.0.1', port, path: `/${salaahBoardEventsPath(ids[d % ids.length]!)}` },
              (res) => {
                let first = true;
                res.setEncoding('utf8');
                res.on('data', (chunk: string) => {
                  // Splitting counts the events in a chunk: two markers give three pieces, so n is
                  // 2.
                  const n = chunk.split('event: board').length - 1;
                  boards.pings += chunk.split('event: ping').length - 1;
                  // Only one board per display counts as its first. If the first chunk with boards
                  // holds 3, one is first and two are later.
                  if (first && n > 0) {
                    first = false;
                    boards.first++;
                    boards.later += n - 1;
                    resolve();
                  } else boards.later += n;
                });
              },
            );
            req.on('error', reject);
            open.push(req);
          }),
      ),
    );
    const startCpu = cpuSeconds(child.pid!);
    const start = performance.now();
    while (performance.now() - start < seconds * 1000) {
      await editDue(start);
      await new Promise((r) => setTimeout(r, 50));
    }
    const elapsed = (performance.now() - start) / 1000;
    // Read before the streams are destroyed, so that closing them is not charged to the window.
    const cpu = cpuSeconds(child.pid!) - startCpu;
    for (const req of open) req.destroy();
    await db.close();
    const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    console.log(
      `${engine}: ${displays} displays holding a stream each over ${masjidCount} masjids, ${edits} edits, ${elapsed.toFixed(0)} s`,
    );
    console.log(
      `events: ${boards.first} first boards, ${boards.later} changed boards, ${boards.pings} pings`,
    );
    console.log(`display streams: service CPU ${((cpu / elapsed) * 100).toFixed(2)}% of one core`);
    process.exitCode = 0;
  } else {
    // Every display has loaded its page once and holds a version.
    const held: string[] = new Array(displays).fill('');
    const pathOf = (d: number) => process.env.BENCH_PATH ?? `/${salaahBoardApiPath(ids[d % ids.length]!)}`;
    // Versions are fetched 64 displays at a time; of 5000, the last batch holds 8.
    for (let d = 0; d < displays; d += 64) {
      await Promise.all(
        Array.from({ length: Math.min(64, displays - d) }, async (_, k) => {
          held[d + k] = (await get(pathOf(d + k), '')).etag;
        }),
      );
    }

    // The measured window: each display asks once a minute, spread evenly; owners edit meanwhile.
    const rate = displays / pollSeconds;
    const counts = { 200: 0, 304: 0, other: 0 };
    const latencies: number[] = [];
    const pending = new Set<Promise<void>>();
    const startCpu = cpuSeconds(child.pid!);
    const start = performance.now();
    let sent = 0;
    while (performance.now() - start < seconds * 1000) {
      // The number due follows the clock and not the answers, so a slow service still faces the
      // full rate: 250 requests after 3 s at 83.3 a second.
      const due = Math.floor(((performance.now() - start) / 1000) * rate);
      while (sent < due) {
        const d = sent % displays;
        sent++;
        const t0 = performance.now();
        const p = get(pathOf(d), held[d]!).then((r) => {
          latencies.push(performance.now() - t0);
          if (r.status === 200) counts[200]++;
          else if (r.status === 304) counts[304]++;
          else counts.other++;
          // The display's next poll must carry the version just received, or one edit would bring
          // it a 200 on each later poll.
          held[d] = r.etag;
        });
        pending.add(p);
        void p.finally(() => pending.delete(p));
      }
      await editDue(start);
      await new Promise((r) => setTimeout(r, 5));
    }
    // Requests still in flight are awaited before time and CPU are read, so both figures cover
    // them and the elapsed time can exceed the window asked for.
    await Promise.all(pending);
    const elapsed = (performance.now() - start) / 1000;
    const cpu = cpuSeconds(child.pid!) - startCpu;
    await db.close();
    agent.destroy();

    latencies.sort((a, b) => a - b);
    // Picks from the sorted list: with 5000 latencies, p99 is index 4950. The cap keeps q = 1
    // inside the list, and an empty list gives 0.
    const pct = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
    const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
    console.log(
      `${engine}: ${displays} displays polling every ${pollSeconds} s (${rate.toFixed(1)} req/s) over ${masjidCount} masjids, ${edits} edits, ${elapsed.toFixed(0)} s`,
    );
    console.log(
      `answers: ${counts[304]} unchanged (304), ${counts[200]} new (200), ${counts.other} other; latency p50 ${pct(0.5).toFixed(2)} ms, p99 ${pct(0.99).toFixed(2)} ms`,
    );
    console.log(`display polls: service CPU ${((cpu / elapsed) * 100).toFixed(2)}% of one core`);
  }
} finally {
  if (server && server.exitCode === null) {
    // The listener is attached before the signal is sent so the exit cannot be missed. Cleanup
    // waits for it, as the service uses the scratch environment until it ends.
    const exited = new Promise((r) => server?.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
  await env.cleanup();
}
