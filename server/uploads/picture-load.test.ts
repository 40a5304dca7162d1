import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, dbKinds, login, startApp, type TestApp } from '../test-helpers';
import { multipartBody } from './multipart-body';
import { PictureRefused, WorkQueue } from './pictures';

// Decoding a picture runs on the thread pool that log-ins (scrypt) and file reads share. Eight
// heavy uploads at once must leave a log-in and a static file their usual speed: each is timed
// unloaded first, in this same test, so a busy machine raises both sides alike.

/** A small file that is slow to clean: a large WebP is re-encoded in full. */
const heavyWebp = () =>
  sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="3000"><defs><linearGradient id="g">' +
        '<stop offset="0" stop-color="#08f"/><stop offset="1" stop-color="#f80"/></linearGradient></defs>' +
        '<rect width="100%" height="100%" fill="url(#g)"/><circle cx="1500" cy="1500" r="1000" fill="#fff"/></svg>',
    ),
  )
    .webp()
    .toBuffer();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

describe.each(dbKinds)('picture work under load on %s', (kind) => {
  let t: TestApp;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-client-'));
    fs.writeFileSync(
      path.join(clientDir, 'app.js'),
      `console.log(${JSON.stringify('x'.repeat(200_000))});\n`,
    );
    t = await startApp(kind, {
      VESRA_CLIENT_DIR: clientDir,
      VESRA_RATE_UPLOAD_PER_MIN: '1000',
      VESRA_RATE_LOGIN_PER_MIN: '1000',
    });
    await createUser(t.app, { login: 'amina', password: 'amina-pw-1' });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  const timed = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const logIn = () => login(t.app, 'amina', 'amina-pw-1');
  const asset = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app.js' });
    if (res.statusCode !== 200) throw new Error(`asset: ${res.statusCode}`);
  };
  const times = async (n: number, work: () => Promise<unknown>) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(await timed(work));
    return out;
  };

  it('eight heavy uploads at once leave a log-in and an asset within twice their usual time', async () => {
    const picture = await heavyWebp();
    await logIn();
    await asset();
    const usual = { login: median(await times(3, logIn)), asset: median(await times(5, asset)) };

    const uploads = Array.from({ length: 8 }, (_, i) => {
      const { body, contentType } = multipartBody([
        { name: 'file', fileName: `heavy${i}.webp`, bytes: picture },
        { name: 'value1', value: 'test' },
      ]);
      return t.app.inject({
        method: 'POST',
        url: '/Vesra/upload.php',
        headers: { 'content-type': contentType },
        payload: body,
      });
    });
    // Once the first decodes are under way; both at once, as a phone loading its screen would.
    await new Promise((r) => setTimeout(r, 100));
    const [loadedLogin, loadedAsset] = await Promise.all([timed(logIn), timed(asset)]);
    const loaded = { login: loadedLogin, asset: loadedAsset };
    const answers = await Promise.all(uploads);

    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    // Up to a tenth of a second over twice the usual is a busy machine (the test files run side
    // by side), not waiting for a thread: behind re-encodes, the wait would be seconds.
    const slackMs = 100;
    expect(
      { login: loaded.login <= 2 * usual.login + slackMs, asset: loaded.asset <= 2 * usual.asset + slackMs },
      JSON.stringify({ usual, loaded }),
    ).toEqual({ login: true, asset: true });
  });
});

describe('the picture work queue', () => {
  it('runs at most its workers at once, the rest in order, and refuses beyond its waiting room', async () => {
    const queue = new WorkQueue(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const release: (() => void)[] = [];
    const job = (n: number) =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((r) => release.push(r));
        order.push(n);
        running--;
        return n;
      });
    const jobs = [1, 2, 3, 4, 5].map(job);
    await expect(job(6)).rejects.toEqual(new PictureRefused('busy'));
    while (order.length < 5) {
      await new Promise((r) => setTimeout(r, 1));
      release.shift()?.();
    }
    expect(await Promise.all(jobs)).toEqual([1, 2, 3, 4, 5]);
    expect({ most, order }).toEqual({ most: 2, order: [1, 2, 3, 4, 5] });
    // A failing job frees its place too.
    await expect(queue.run(() => Promise.reject(new Error('bad picture')))).rejects.toThrow('bad picture');
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
