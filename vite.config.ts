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
  // The Quran store's worker is a module worker that loads its own chunks and .wasm by address.
  worker: { format: 'es' },
  // The templates' runtime is imported only from compiled templates, which the scan does not see.
  // The SQLite builds find their .wasm beside their own module, which pre-bundling would move.
  optimizeDeps: { exclude: ['wa-sqlite', '@sqlite.org/sqlite-wasm'], include: ['handlebars/runtime'] },
});
