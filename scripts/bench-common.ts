// What the benchmarks (and the screenshot scripts) share: the median of their runs, the build they
// measure, the account their data belongs to.
import { spawnSync } from 'node:child_process';
import type { Repositories } from '../server/db/repositories';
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

/** The one approved account a benchmark's data belongs to (no one logs in with it). */
export function benchAccount(
  repos: Pick<Repositories, 'users'>,
  login: string,
  typeOfUser: 'Masjid Owner' | 'Regular User',
) {
  return repos.users.create({
    login,
    email: `${login}@example.test`,
    firstName: '',
    lastName: '',
    telNumber: '',
    cellNumber: '',
    dateOfBirth: '',
    gender: '',
    typeOfUser,
    profilePicture: '',
    passwordHash: 'x',
    status: 'approved',
  });
}
