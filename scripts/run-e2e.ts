// Runs the browser tests: builds the app, then lets Vitest drive Chromium through Playwright.
// Without Chromium the run fails under CI and is reported as not run elsewhere.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../tests/e2e/chromium';
import { testClientDir } from '../tests/e2e/paths';

const chromium = findChromium();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(`\n${banner}\n!! No Chromium found (set VESRA_CHROMIUM or put chromium on PATH;`);
  console.error('!! on Debian: apt-get install chromium).');
  if (process.env.CI === 'true') {
    console.error(`!! CI=true: the browser tests are required, failing.\n${banner}\n`);
    process.exit(1);
  }
  console.error(`!! BROWSER TESTS NOT RUN.\n${banner}\n`);
  process.exit(0);
}

const run = (cmd: string, args: string[]) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, VESRA_CHROMIUM: chromium } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
// The tests' own copy of the app, so a running `npm start` keeps serving its dist/client.
run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', testClientDir, '--emptyOutDir']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
