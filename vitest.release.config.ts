import { defineConfig } from 'vitest/config';

// The release test alone: it builds the app and the server, installs production packages into a
// temporary folder and starts the release on each database.
export default defineConfig({
  test: {
    include: ['scripts/release.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 600_000,
    pool: 'forks',
  },
});
