import { defineConfig } from 'vite';

// The app is one document; Vite builds it from client/ into dist/client.
export default defineConfig({
  root: 'client',
  base: './',
  publicDir: false,
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  optimizeDeps: { exclude: ['wa-sqlite'] },
});
