// The last check of a browser-test run: no server that a test started may still be running.
import fs from 'node:fs';
import path from 'node:path';

/** Servers started by the tests of this checkout (their data folder is a test folder) that are still alive. */
export function leftTestServers(root = process.cwd()): number[] {
  if (!fs.existsSync('/proc')) return [];
  const left: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.realpathSync(path.join('/proc', entry, 'cwd')) !== fs.realpathSync(root)) continue;
      const cmd = fs.readFileSync(path.join('/proc', entry, 'cmdline'), 'utf8');
      if (!cmd.includes('server/main.ts')) continue;
      const env = fs.readFileSync(path.join('/proc', entry, 'environ'), 'utf8');
      if (/(^|\0)VESRA_DATA_DIR=[^\0]*vesra-e2e-/.test(env)) left.push(Number(entry));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return left;
}

/** Vitest global set-up: after the whole run, fail loudly (and clean up) when a server is left. */
export default function setup(): () => void {
  return () => {
    const left = leftTestServers();
    if (left.length === 0) return;
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    }
    throw new Error(`browser tests left server process(es) ${left.join(', ')} running; stopped them`);
  };
}
