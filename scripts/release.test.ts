// A release is package.json, the lock file and the build: installed with production packages only
// (no tsx, no Vite) it must serve the app, the service and pictures on both databases.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFields, requestContentType, servicePath, uploadPath } from '../protocol';
import { dbKinds, testEnv } from '../server/test-helpers';

const repo = path.resolve(import.meta.dirname, '..');
/**
 * Set by beforeAll and shared by the tests below, which read the installed release but do not
 * rebuild it.
 */
let release: string;

/** The environment of a process on the release machine: nothing of this npm run leaks in. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    // Drops the variables npm sets for its scripts and the settings that would steer the server,
    // whatever their case; PATH and the rest stay, since npm must still be found.
    if (!/^(npm_|VESRA_|DATABASE_URL$|NODE_OPTIONS$|PORT$|HOST$)/i.test(k)) env[k] = v;
  }
  // The extras come last, so a caller can set a name the filter has just removed, as PORT is
  // below.
  return { ...env, ...extra };
}

// Builds the release once for all tests, in a temporary directory outside the repository, so Node
// cannot fall back on the repository's node_modules. The steps run synchronously and a failing
// command throws, which fails the suite before any server starts.
beforeAll(() => {
  release = fs.mkdtempSync(path.join(os.tmpdir(), 'vesra-release-'));
  const run = (file: string, args: string[], cwd: string) =>
    execFileSync(file, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: cleanEnv({}) });
  // The build itself needs the development tools, so it runs in the repository with its tsx and
  // only its output goes to the release.
  run(
    process.execPath,
    [
      path.join(repo, 'node_modules/tsx/dist/cli.mjs'),
      'scripts/build.ts',
      '--quiet',
      '--out-dir',
      path.join(release, 'dist'),
    ],
    repo,
  );
  // npm ci needs both files and refuses to install when they disagree.
  for (const f of ['package.json', 'package-lock.json'])
    fs.copyFileSync(path.join(repo, f), path.join(release, f));
  // From the cache where it can: the test is about what gets installed, not about the registry.
  run(
    'npm',
    ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'],
    release,
  );
}, 600_000);

afterAll(() => {
  // The path is still unset if creating the directory failed.
  if (release) fs.rmSync(release, { recursive: true, force: true });
});

/** Starts the release's server; resolves with its address once it listens. */
function startRelease(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the system pick a free port, so the real address has to be read from the output.
  // Detached makes npm the leader of a new process group, which stop() relies on to reach the
  // server behind it.
  const child = spawn('npm', ['run', 'serve', '--silent'], {
    cwd: release,
    env: cleanEnv({ ...env, PORT: '0', LOG_LEVEL: 'info' }),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      // Output is gathered across chunks because the awaited line may arrive in pieces; it also
      // goes into the error if the server exits early.
      output += chunk.toString();
      const m = /running at (http:\/\/[^\s)]+)/.exec(output);
      if (m?.[1]) resolve({ url: m[1], child });
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // An exit after the address was found changes nothing, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

/** Ends the server and everything npm started for it. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  // A negative id signals the whole process group; signalling npm alone could leave the server
  // running.
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

describe('release', () => {
  it('holds no build tools', () => {
    for (const tool of ['tsx', 'vite', 'typescript', 'vitest']) {
      expect(fs.existsSync(path.join(release, 'node_modules', tool)), tool).toBe(false);
    }
    expect(fs.existsSync(path.join(release, 'dist/client/index.html'))).toBe(true);
  });

  it.each(dbKinds)(
    'serves the app, the service and pictures on %s',
    async (kind) => {
      const t = await testEnv(kind);
      let child: ChildProcess | undefined;
      try {
        const started = await startRelease(t.env);
        child = started.child;
        // Leaves exactly one slash at the end, whether or not the printed address had one, so the
        // paths below can be appended directly.
        const base = started.url.replace(/\/?$/, '/');

        const page = await fetch(base);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<!doctype html');

        const types = await fetch(`${base}${servicePath}getEatOutTypes`, {
          method: 'POST',
          headers: { 'content-type': requestContentType },
          body: encodeFields('getEatOutTypes', {}),
        });
        expect(types.status).toBe(200);
        expect(
          (JSON.parse(await types.text()) as { EatOutTypeList: unknown[] }).EatOutTypeList.length,
        ).toBeGreaterThan(0);

        const picture = await sharp({
          create: { width: 8, height: 8, channels: 3, background: '#0f5c4a' },
        })
          .png()
          .toBuffer();
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'release-check.png');
        // No content type is set by hand: fetch derives it from the form, including the multipart
        // boundary.
        const stored = await fetch(`${base}${uploadPath}upload.php`, { method: 'POST', body: form });
        // The upload answers with the text 1 on success, so the body is checked here; the picture
        // is then fetched back under the name it was sent with.
        expect(await stored.text()).toBe('1');
        const got = await fetch(`${base}${uploadPath}uploaded_pic/release-check.png`);
        expect(got.status).toBe(200);
        expect(got.headers.get('content-type')).toBe('image/png');
        expect((await got.arrayBuffer()).byteLength).toBeGreaterThan(0);

        // The admin tool runs from the release too, on the same settings.
        const listed = execFileSync('npm', ['run', 'admin', '--silent', '--', 'users:list'], {
          cwd: release,
          env: cleanEnv(t.env),
          encoding: 'utf8',
        });
        expect(listed).toContain('no accounts');
      } finally {
        // The server stops before the environment it uses is cleaned up. There is no child when
        // the start itself failed, but the cleanup still runs.
        if (child) await stop(child);
        await t.cleanup();
      }
    },
    120_000,
  );
});
