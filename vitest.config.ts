import { defineConfig } from 'vitest/config';
import { handlebarsTemplates } from './scripts/vite-handlebars.ts';

// Unit and integration tests sit beside the code; a file that needs a DOM says
// so with `// @vitest-environment happy-dom`. The list templates compile as in the app.
export default defineConfig({
  plugins: [handlebarsTemplates()],
  test: {
    include: ['client/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The release test builds and installs a whole release; it runs on its own (test:release),
    // so its compiling does not slow the timed tests beside it.
    exclude: ['scripts/release.test.ts', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 30000,
    pool: 'forks',
  },
});
