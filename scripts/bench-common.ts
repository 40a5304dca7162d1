// What the browser benchmarks share: the median of their runs and the build they measure.
import { spawnSync } from 'node:child_process';
import { testClientDir } from '../tests/e2e/paths';

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** Builds the app into the browser tests' own folder (unless `--no-build`), or ends the run. */
export function buildTestClient(argv: string[]): void {
  if (argv.includes('--no-build')) return;
  const b = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', testClientDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
    },
  );
  if (b.status !== 0) process.exit(b.status ?? 1);
}
