import { defineConfig } from 'vite';
import { handlebarsTemplates } from './scripts/vite-handlebars.ts';

// The app is one document; Vite builds it from client/ into dist/client.
export default defineConfig({
  root: 'client',
  base: './',
  publicDir: false,
  plugins: [handlebarsTemplates()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  // The templates' runtime is imported only from compiled templates, which the scan does not see.
  optimizeDeps: { exclude: ['wa-sqlite'], include: ['handlebars/runtime'] },
});
