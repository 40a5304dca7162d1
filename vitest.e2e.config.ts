import { defineConfig } from 'vitest/config';

// Browser tests: Playwright drives a real Chromium against the real server.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    // Fails the run when a server started by a test is still running at the end.
    globalSetup: ['tests/e2e/left-processes.ts'],
    environment: 'node',
    testTimeout: 60000,
    // A browser and its server share the machine with other test files: a screen's answer can take
    // more than the default second to show without anything being wrong.
    expect: { poll: { timeout: 10000 } },
    hookTimeout: 120000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
  },
});
