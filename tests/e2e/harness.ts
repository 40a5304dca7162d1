import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { testClientDir } from './paths';

export interface RunningServer {
  url: string;
  /** The server's own process (not a launcher in front of it). */
  pid: number;
  dataDir: string;
  logs: () => string;
  stop: () => Promise<void>;
}

export { testClientDir } from './paths';

// Every server this process started and has not seen exit, by process id.
const started = new Map<number, ChildProcess>();

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Stops every server still running and throws when one had been left: a test file or script
 * that forgets to stop its server fails loudly instead of leaving it behind.
 */
export async function stopLeftServers(): Promise<void> {
  const left = [...started.keys()].filter(alive);
  for (const pid of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  }
  started.clear();
  if (left.length > 0)
    throw new Error(`server process(es) ${left.join(', ')} were still running; stopped them`);
}

/**
 * Starts the real server on a free port with its own empty data folder, as one process this test
 * owns (node with tsx loaded, no npx in between), so stopping it stops the server itself.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-e2e-'));
  let out = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VESRA_DATA_DIR: dataDir,
      VESRA_CLIENT_DIR: testClientDir,
      LOG_LEVEL: 'info',
      // Every test page comes from this one address; many short-lived contexts would meet the
      // per-address connection cap meant for the open network.
      VESRA_MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...env,
    },
    // The channel ends when this process does, however it ends, and the server with it.
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  if (child.pid !== undefined) started.set(child.pid, child);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  void exited.then(() => {
    if (child.pid !== undefined) started.delete(child.pid);
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start:\n${out}`));
    }, 60000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Fastify's own line, or the one-line greeting of `npm start`.
      const m = /(?:listening|running) at (http:\/\/127\.0\.0\.1:\d+)/i.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    pid: child.pid ?? -1,
    dataDir,
    logs: () => out,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const late = setTimeout(() => child.kill('SIGKILL'), 10000);
        await exited;
        clearTimeout(late);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/**
 * Starts the server (unless `server: false`) and the browser before this file's tests and stops
 * them after; `env` is read then, so an earlier hook can prepare it. Read the fields inside tests.
 */
export function useServerAndBrowser(options: { env?: () => Record<string, string>; server?: boolean } = {}): {
  readonly server: RunningServer;
  readonly browser: Browser;
} {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([
      options.server === false ? undefined : startServer(options.env?.()),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    // Nothing this file started may outlive it.
    await stopLeftServers();
  });
  return {
    get server() {
      if (!server) throw new Error('no server: not started, or outside a test');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('no browser: not started, or outside a test');
      return browser;
    },
  };
}

/** The id of the screen now shown. */
export const shown = (page: Page) => page.locator('section.screen.active').getAttribute('id');

/** Presses a message box's button and waits for the box to go. */
export async function closeBox(page: Page, label: string) {
  await page.locator('.msgbox-button', { hasText: label }).click();
  await page.locator('.msgbox-overlay').waitFor({ state: 'detached' });
}

/**
 * Opens the app at `url` with the network going away while the app's script is on its way: the
 * app starts offline. The page's context stays offline.
 */
export async function startOffline(page: Page, url: string): Promise<void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let arrived = () => {};
  const scriptArrived = new Promise<void>((r) => {
    arrived = r;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    arrived();
    await held;
    await route.fulfill({ response, body });
  });
  const loading = page.goto(url).catch(() => undefined);
  await scriptArrived;
  await page.context().setOffline(true);
  release();
  await loading;
}

/**
 * Holds the answers to requests matching `pattern` until `release()` (or until `until` settles):
 * a chunk or file that arrives late. `asked()` tells whether one was asked for.
 */
export async function holdResponses(
  page: Page,
  pattern: RegExp,
  until?: Promise<unknown>,
): Promise<{ asked: () => boolean; release: () => void }> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let asked = false;
  await page.route(pattern, async (route) => {
    asked = true;
    const response = await route.fetch();
    const body = await response.body();
    await Promise.race([held, until ?? held]);
    await route.fulfill({ response, body });
  });
  return { asked: () => asked, release };
}

/** A phone-sized page (390 × 844) that records console lines and page errors. */
export async function phonePage(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<{ context: BrowserContext; page: Page; console: string[]; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, console: consoleLines, errors };
}

/**
 * A picture of the screen for docs/screenshots, taken only when asked (`VESRA_DOC_SHOTS=1`), so a
 * test run never rewrites the committed pictures.
 */
export async function docShot(page: Page, name: string, fullPage = false): Promise<void> {
  if (process.env.VESRA_DOC_SHOTS !== '1') return;
  await page.screenshot({ path: `docs/screenshots/${name}.png`, fullPage });
}

/** The endpoint names of every service request the page makes, in order. */
export function serviceCalls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/Vesra/myapp/')) seen.push(r.url().split('/').pop() ?? '');
  });
  return seen;
}

/** The form fields of every request the page posts to one service endpoint, in order. */
export function recordRequests(page: Page, endpoint: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/Vesra/myapp/${endpoint}`))
      seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

/** Loads the app (optionally at a route) and waits until its splash has gone. */
export async function startedAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('#splash.gone').waitFor({ state: 'attached' });
}
