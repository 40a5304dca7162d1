// A new build reaches an installed browser app without breaking it: it installs beside the running
// one and takes over when the app next starts. This file builds the app twice into its own folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage, shown, useServerAndBrowser } from './harness';

let clientDir: string;

/** Builds the app into the folder; `label` changes the script, as any new release would. */
function build(label: string) {
  // Its own output folder, so it may run beside the other files' builds (Vite's lock is per project).
  const args = [
    'vite',
    'build',
    '--logLevel',
    'warn',
    '--bypass-lock',
    '--emptyOutDir',
    '--outDir',
    clientDir,
  ];
  const r = spawnSync('npx', args, {
    env: { ...process.env, VITE_VESRA_MAP_ATTRIBUTION: `© OpenStreetMap contributors ${label}` },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`build failed:\n${r.stdout}\n${r.stderr}`);
  return /src="\.\/(assets\/index-[^"]+\.js)"/.exec(
    fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8'),
  )?.[1];
}

let first: string | undefined;
beforeAll(() => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-update-client-'));
  first = build('(first release)');
});
afterAll(() => {
  if (clientDir) fs.rmSync(clientDir, { recursive: true, force: true });
});
const live = useServerAndBrowser({ env: () => ({ VESRA_CLIENT_DIR: clientDir }) });

const runningScript = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '').pathname,
  );

describe('a new release of the browser app', () => {
  it('installs in the background, leaves the running app as it is, and takes over at the next start', async () => {
    const { page, context } = await phonePage(live.browser);
    await page.goto(live.server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await runningScript(page)).toBe(`/${first}`);

    const second = build('(second release)');
    expect(second).not.toBe(first);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        {
          timeout: 30000,
        },
      )
      .toBe('installed');

    // The running app carries on with its own release, screens and reloads included.
    await page.locator('#masjid-home .tile[data-tile="quraan"]').click();
    expect(await shown(page)).toBe('quraan');
    await page.reload();
    expect(await runningScript(page)).toBe(`/${first}`);

    // Closed and opened again: the new release.
    await page.close();
    const next = await context.newPage();
    await next.goto(live.server.url);
    await expect.poll(() => runningScript(next), { timeout: 10000 }).toBe(`/${second}`);
    expect(await shown(next)).toBe('masjid-home');
    await context.close();
  });
});
