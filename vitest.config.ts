import { defineConfig } from 'vitest/config';

// Unit and integration tests sit beside the code; a file that needs a DOM says
// so with `// @vitest-environment happy-dom`.
export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    pool: 'forks',
  },
});
