// The first start as a phone on a slow network feels it: Chromium at 390 × 844 with the network
// throttled (CDP) to 1.6 Mbps down / 750 kbps up / 150 ms round trip and the CPU slowed 4×, a
// fresh profile on disk each first start, then a repeat start on the same profile; five runs each.
// Each milestone's median, its floor (the bytes it needs over the link's bandwidth, plus its round
// trips in series) and the ratio. Then, unthrottled, the first read of the sura list on a cold
// profile against a second start on the same machine.
//
//   npm run bench:felt [-- --runs 5] [-- --no-build]
//
// Milestones, from the navigation's start:
// - home usable: the home screen is the active screen.
// - home pictures: every home tile's picture has loaded and is drawn (the frame after).
// - Quran seeded: the seed's transaction has committed (the page's own mark).
// - sura list shown: with the Quraan tile tapped once home's pictures are in, 114 suras listed.
// Floors: the bytes of the responses a milestone needs (headers and bodies as they came over the
// wire: home, what had arrived when it was usable; its pictures, those plus the tile pictures;
// the Quran, home's plus the store's worker, engine, wasm and seed) over the link's bandwidth,
// plus the round trips in series (connection, document, scripts: 3 for home; the pictures one
// more; the Quran two more than home: the worker's script, then the engine and the seed).
// CDP's CPU throttle does not reach a dedicated worker: the store's steps in its worker run at
// the machine's speed even in the throttled runs; the unthrottled lines measure them as they are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { startServer, testClientDir } from '../tests/e2e/harness';
import { buildTestClient, median } from './bench-common';

const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(argv[runsAt + 1]) : 5;

const DOWN_BPS = 1.6e6;
const UP_BPS = 750e3;
const RTT_MS = 150;
const CPU = 4;
const ROUND_TRIPS = { home: 3, pictures: 4, quran: 5 };

type Milestone = 'home' | 'pictures' | 'seeded' | 'suras';
const LABELS: Record<Milestone, string> = {
  home: 'home usable',
  pictures: 'every home tile picture painted',
  seeded: 'Quran seeded',
  suras: 'sura list shown',
};

/**
 * The page's state now, in ms after its navigation's start: what has been reached. Plain text:
 * tsx's helpers around a compiled function do not exist in the page.
 */
const LOOK = `(() => {
  const pics = [...document.querySelectorAll('#masjid-home img.tile-pic')];
  const seeded = performance.getEntriesByName('vesra-store:store: seed committed')[0];
  return {
    now: performance.now(),
    home: document.querySelector('#masjid-home.active') !== null,
    pictures: pics.length > 0 && pics.every((p) => p.complete && p.naturalWidth > 0),
    suras: document.querySelectorAll('#quraan .sura-row').length === 114,
    seeded: seeded ? seeded.startTime : undefined,
  };
})()`;

interface Look {
  now: number;
  home: boolean;
  pictures: boolean;
  suras: boolean;
  seeded?: number;
}

interface Run {
  times: Partial<Record<Milestone, number>>;
  /** Every byte that came over the wire during the start. */
  wire: number;
  bytes: Record<'home' | 'pictures' | 'quran', number>;
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BPS / 8,
    uploadThroughput: UP_BPS / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

/**
 * The store's files as the server sends them (brotli), from the build: the worker's own requests
 * are not all seen from the page, and the service worker fetches the same files again.
 */
const STORE_FILES = /^(?:opfs\.worker-.*\.js|dist-.*\.js|sqlite3-[^-]*\.wasm|vesra-.*\.sql)$/;
function storeBytes(): number {
  const dir = path.join(testClientDir, 'assets');
  return fs
    .readdirSync(dir)
    .filter((f) => STORE_FILES.test(f))
    .reduce((n, f) => {
      const br = path.join(dir, `${f}.br`);
      return n + fs.statSync(fs.existsSync(br) ? br : path.join(dir, f)).size;
    }, 0);
}

/** One start on `context`: loads the app, taps the Quran once home's pictures are in. */
async function oneStart(context: BrowserContext, url: string, throttled: boolean): Promise<Run> {
  // The profile's own first tab: a tab opened beside it would be in the background, its timers slowed.
  const page = context.pages()[0] ?? (await context.newPage());
  if (throttled) await throttle(context, page);
  const finished: { url: string; at: number; bytes: number }[] = [];
  const onFinished = async (r: import('playwright-core').Request) => {
    const at = Date.now();
    const sizes = await r.sizes().catch(() => undefined);
    if (sizes) finished.push({ url: r.url(), at, bytes: sizes.responseBodySize + sizes.responseHeadersSize });
  };
  context.on('requestfinished', onFinished);
  await page.goto(url, { waitUntil: 'commit' });
  // Looked at from here every few ms (a script of the page's own would wait behind the app's).
  const t: Partial<Record<Milestone, number>> = {};
  let tapped = false;
  for (const until = Date.now() + 120000; Date.now() < until; ) {
    const s = (await page.evaluate(LOOK).catch(() => undefined)) as Look | undefined;
    if (s) {
      if (s.home) t.home ??= s.now;
      if (s.pictures) t.pictures ??= s.now;
      if (s.suras) t.suras ??= s.now;
      if (s.seeded !== undefined) t.seeded = s.seeded;
      if (t.pictures !== undefined && !tapped) {
        tapped = true;
        await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
      }
      if (t.suras !== undefined) break;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  if (t.suras === undefined) throw new Error(`the sura list did not show: ${JSON.stringify(t)}`);
  // A repeat start seeds nothing: its "seeded" stays unset.
  const origin = (await page.evaluate('performance.timeOrigin')) as number;
  const homePictures = (await page.evaluate(
    `[...document.querySelectorAll('#masjid-home img.tile-pic')].map((p) => p.currentSrc || p.src)`,
  )) as string[];
  // Whatever is still on its way (the service worker's downloads) counts towards the wire total.
  await page.waitForTimeout(throttled ? 4000 : 300);
  context.off('requestfinished', onFinished);
  await page.goto('about:blank');
  const by = (ms: number | undefined) => (ms === undefined ? Number.POSITIVE_INFINITY : origin + ms);
  const sum = (xs: typeof finished) => xs.reduce((n, f) => n + f.bytes, 0);
  // What a milestone needs is each file once (the service worker's copies come later).
  const seen = new Set<string>();
  const needed = finished.filter((f) => !seen.has(f.url) && seen.add(f.url));
  const homeSet = needed.filter((f) => f.at <= by(t.home));
  const pictures = needed.filter((f) => homePictures.includes(f.url));
  return {
    times: t,
    wire: sum(finished),
    bytes: {
      home: sum(homeSet),
      pictures: sum(homeSet) + sum(pictures.filter((f) => !homeSet.includes(f))),
      quran: sum(homeSet) + storeBytes(),
    },
  };
}

const fmt = (ms: number) => `${Math.round(ms).toLocaleString('en-US')} ms`.padStart(10);

function floorOf(bytes: number, trips: number): number {
  return (bytes * 8 * 1000) / DOWN_BPS + trips * RTT_MS;
}

/** `floors`: a repeat start needs no bytes of the link (the service worker serves the app). */
function report(title: string, runs: Run[], milestones: Milestone[], floors = true): Record<string, number> {
  console.log(
    `\n${title} (median of ${runs.length} runs; ${(median(runs.map((r) => r.wire)) / 1024).toFixed(0)} KB over the wire in all)`,
  );
  console.log(`  ${'milestone'.padEnd(34)} ${'median'.padStart(10)} ${'floor'.padStart(10)}  ratio   runs`);
  const ratios: Record<string, number> = {};
  for (const m of milestones) {
    const values = runs.map((r) => r.times[m]).filter((v): v is number => v !== undefined);
    if (values.length === 0) continue;
    const med = median(values);
    const bytes = median(
      runs.map((r) => (m === 'home' ? r.bytes.home : m === 'pictures' ? r.bytes.pictures : r.bytes.quran)),
    );
    const trips =
      m === 'home' ? ROUND_TRIPS.home : m === 'pictures' ? ROUND_TRIPS.pictures : ROUND_TRIPS.quran;
    const floor = floorOf(bytes, trips);
    ratios[m] = med / floor;
    if (!floors) {
      console.log(
        `  ${LABELS[m].padEnd(34)} ${fmt(med)}   runs ${values.map((v) => Math.round(v)).join(', ')}`,
      );
      continue;
    }
    console.log(
      `  ${LABELS[m].padEnd(34)} ${fmt(med)} ${fmt(floor)}  ${(med / floor).toFixed(2)}   ${values.map((v) => Math.round(v)).join(', ')}   (${(bytes / 1024).toFixed(0)} KB, ${trips} round trips)`,
    );
  }
  return ratios;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set VESRA_CHROMIUM)');
  buildTestClient(argv);
  const server = await startServer({ VESRA_DEMO: '1' });
  // A profile on disk, as a phone's: a context without one keeps OPFS in the browser's memory,
  // where each read and write of the store's files is a call to the browser process (its commits
  // several times slower than on disk).
  const dirs: string[] = [];
  const profile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-felt-profile-'));
    dirs.push(dir);
    return chromium.launchPersistentContext(dir, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
  };
  try {
    const first: Run[] = [];
    const repeat: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await profile();
      try {
        first.push(await oneStart(context, server.url, true));
        repeat.push(await oneStart(context, server.url, true));
      } finally {
        await context.close();
      }
    }
    console.log(
      `Chromium ${executablePath}, 390 × 844, ${DOWN_BPS / 1e6} Mbps down / ${UP_BPS / 1e3} kbps up / ${RTT_MS} ms RTT, CPU ${CPU}× (not in the store's worker)`,
    );
    const ratios = report('first start, throttled', first, ['home', 'pictures', 'seeded', 'suras']);
    report('repeat start, throttled', repeat, ['home', 'pictures', 'suras'], false);

    // Unthrottled: from the store's making to the sura list shown, a cold profile, then a second start.
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await profile();
      try {
        const a = await oneStart(context, server.url, false);
        const b = await oneStart(context, server.url, false);
        cold.push((a.times.suras ?? 0) - (a.times.pictures ?? 0));
        warm.push((b.times.suras ?? 0) - (b.times.pictures ?? 0));
      } finally {
        await context.close();
      }
    }
    console.log(
      "\nunthrottled (the worker at the machine's speed), from the Quraan tile tapped to the sura list shown",
    );
    console.log(
      `  first start (the store seeded on the way)  ${fmt(median(cold))}   runs ${cold.map(Math.round).join(', ')}`,
    );
    console.log(
      `  second start                               ${fmt(median(warm))}   runs ${warm.map(Math.round).join(', ')}`,
    );
    console.log('');
    console.log(`first read/second start: ${(median(cold) / median(warm)).toFixed(2)}`);
    console.log(`sura list/floor: ${(ratios.suras ?? Number.NaN).toFixed(2)}`);
    console.log(`home pictures/floor: ${(ratios.pictures ?? Number.NaN).toFixed(2)}`);
  } finally {
    await server.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
