// Measures what a first start costs over the wire: the bytes the server sends (headers and
// bodies, through a counting relay) while a fresh browser opens the home screen and the Quran
// store seeds itself, service worker downloads included. Also the initial script's gzip size.
//
//   npm run bench:first-start              builds, then measures this tree's server
//   npm run bench:first-start -- --url U   measures a server already running at U
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';

const urlArg = process.argv.indexOf('--url');
const givenUrl = urlArg > 0 ? process.argv[urlArg + 1] : undefined;
const clientDir = path.resolve('dist/client');

/** The server's own port behind a relay that counts every byte sent back to the browser. */
async function countingRelay(target: URL): Promise<{ url: string; bytes: () => number; close: () => void }> {
  let down = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    upstream.on('data', (d) => {
      down += d.length;
    });
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  const port = (relay.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytes: () => down,
    close: () => {
      for (const s of sockets) s.destroy();
      relay.close();
    },
  };
}

async function startOwnServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-bench-first-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VESRA_DATA_DIR: dataDir,
      NODE_ENV: 'production',
      VESRA_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(?:Vesra is running at|Server listening at) (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The scripts the page loads before anything else: its module entry and what that preloads. */
function initialScriptGzip(dir: string): { files: string[]; gzip: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(
      /<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\.?\/?([^"]+)"/g,
    ),
  ]
    .map((m) => m[1] ?? '')
    .filter((f) => f.endsWith('.js'));
  const gzip = files.reduce(
    (n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length,
    0,
  );
  return { files, gzip };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set VESRA_CHROMIUM)');
  if (!givenUrl) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const server = givenUrl
    ? { url: givenUrl.replace(/\/$/, ''), stop: async () => {} }
    : await startOwnServer();
  const relay = await countingRelay(new URL(server.url));
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    // The store's "success" is an info line, below a built app's level.
    await context.addInitScript(() => localStorage.setItem('vesra.log_level', 'info'));
    const page = await context.newPage();
    const seeded = new Promise<void>((resolve) =>
      page.on('console', (m) => m.text() === 'success' && resolve()),
    );
    const started = Date.now();
    await page.goto(relay.url);
    await page.locator('section.screen.active#masjid-home').waitFor();
    const home = relay.bytes();
    const homeMs = Date.now() - started;
    await seeded;
    const seededMs = Date.now() - started;
    // Whatever the service worker still fetches for later belongs to the first start too.
    await page.evaluate(async () => {
      if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
    });
    let last = -1;
    while (relay.bytes() !== last) {
      last = relay.bytes();
      await page.waitForTimeout(1500);
    }
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(`server                     ${server.url}`);
    console.log(`home screen shown          ${kb(home)} over the wire, ${homeMs} ms`);
    console.log(`Quran seeded               ${seededMs} ms`);
    console.log(`first start in all         ${kb(relay.bytes())} over the wire (headers and bodies)`);
    if (!givenUrl && fs.existsSync(clientDir)) {
      const initial = initialScriptGzip(clientDir);
      console.log(
        `initial script             ${(initial.gzip / 1024).toFixed(1)} KB gzip (${initial.files.join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    relay.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
