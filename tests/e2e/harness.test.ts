/*
 * Checks how long a spawned server lives, using real processes. It covers a server that is
 * stopped, one that is forgotten and caught by stopLeftServers, and one whose parent script is
 * killed. Each pid is probed with alive, and the first test also reads the command line from
 * /proc, so it needs a system that has that folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { alive, startServer, stopLeftServers } from './harness';

describe('the browser-test harness', () => {
  it('starts the server as the one process it owns; stopping it ends the server; one left running fails loudly', async () => {
    const stopped = await startServer();
    // The process the harness holds is the server itself, so ending it ends the server.
    expect(fs.readFileSync(`/proc/${stopped.pid}/cmdline`, 'utf8')).toContain('server/main.ts');
    await stopped.stop();
    expect(alive(stopped.pid)).toBe(false);
    await expect(stopLeftServers()).resolves.toBeUndefined();

    const left = await startServer();
    // The server is left running on purpose: stopLeftServers kills it first and rejects
    // afterwards, with its pid in the message.
    await expect(stopLeftServers()).rejects.toThrow(`server process(es) ${left.pid} were still running`);
    await expect.poll(() => alive(left.pid)).toBe(false);
    // The process is already dead here; this call still removes its data folder.
    await left.stop();
  });

  it('a server outlives no script that started it, even one killed outright', async () => {
    // A script (a benchmark, say) that starts a server, then is killed before it can stop it.
    const script = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./tests/e2e/harness.ts').then(async (h) => {
          const s = await h.startServer();
          console.log(JSON.stringify({ pid: s.pid, dataDir: s.dataDir }));
          setInterval(() => {}, 1000);
        })`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const started = await new Promise<{ pid: number; dataDir: string }>((resolve, reject) => {
      let out = '';
      script.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve(JSON.parse(line));
      });
      script.once('exit', (code) => reject(new Error(`the script ended first (${code}): ${out}`)));
    });
    try {
      expect(alive(started.pid)).toBe(true);
      // SIGKILL gives the script no chance to run cleanup, so only the closing of its ipc channel
      // can end the server.
      script.kill('SIGKILL');
      await expect.poll(() => alive(started.pid), { timeout: 20_000 }).toBe(false);
    } finally {
      if (alive(started.pid)) process.kill(started.pid, 'SIGKILL');
      // The killed script can't call stop, so the test removes the data folder itself.
      fs.rmSync(started.dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
