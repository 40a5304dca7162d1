/*
 * Runs real servers to check that `stop()` ends the process and that `stopLeftServers()` kills a
 * forgotten one and throws.
 */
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
    await expect(stopLeftServers()).rejects.toThrow(`server process(es) ${left.pid} were still running`);
    // SIGKILL is sent without waiting for the exit, so the process may linger briefly.
    await expect.poll(() => alive(left.pid)).toBe(false);
    // Already dead, but this still removes its data folder.
    await left.stop();
  });
});
