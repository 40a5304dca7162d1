import { statSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { handlebarsTemplates } from './scripts/vite-handlebars.ts';
import { precompress } from './scripts/vite-precompress.ts';

/**
 * The pages served beside the app (a hall's screen, a frame in a website, the moderation
 * console) are not the installable app: they do not get its manifest (nor its service worker,
 * which only the app's own script registers).
 */
function standalonePages(pages: string[]): Plugin {
  return {
    name: 'vesra-standalone-pages',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        pages.some((p) => ctx.path.endsWith(`/${p}`)) ? html.replace(/<link rel="manifest"[^>]*>/, '') : html,
    },
  };
}

/**
 * A plain script in the head (the reading comfort's, which must run before the first paint) goes
 * last in it, after the tags of the app's own script and styles: the parser stops at it, and a
 * browser that does not look ahead meanwhile (Chromium on a slow link did not) would fetch those
 * only once it had arrived, a round trip later. It still runs before the body, so before any
 * paint, and after the styles it waits for anyway.
 */
function blockingScriptsLast(): Plugin {
  const blocking = /[ \t]*<script src="[^"]*"><\/script>\n?/g;
  return {
    name: 'vesra-blocking-scripts-last',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const head = html.slice(0, html.indexOf('</head>'));
        const scripts = head.match(blocking);
        if (!scripts) return html;
        const rest = head.replace(blocking, '');
        return `${rest}${scripts.map((s) => s.trim()).join('')}${html.slice(head.length)}`;
      },
    },
  };
}

// The app is one document; Vite builds it from client/ into dist/client.
export default defineConfig({
  root: 'client',
  base: './',
  // Only the installable app's icons, which the manifest names without a hash.
  publicDir: 'public',
  // The seeding's progress is the share of the seed script read (client/quran/seed-size.ts).
  define: { __VESRA_SEED_BYTES__: JSON.stringify(statSync('client/data/vesra.sql').size) },
  plugins: [
    handlebarsTemplates(),
    // Installable, and opens offline after the first visit: the service worker keeps the whole
    // shell (script, styles, fonts, pictures, the SQL engine and the Quran seed). A new build
    // installs beside the running one and takes over when the app next starts.
    VitePWA({
      registerType: 'prompt',
      // Registered by the app itself once the Quran store has settled (client/main.ts).
      injectRegister: false,
      manifest: {
        name: 'Vesra',
        short_name: 'Vesra',
        description: 'The Quran, nearby masjids and salaah times, news and the community',
        lang: 'en',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0f5c4a',
        background_color: '#0f5c4a',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,wasm,sql,webmanifest}'],
        // The wa-sqlite engine (its module chunk and .wasm, about 630 KB as brotli, 2.3 MB
        // unpacked) is only the fallback for a browser without OPFS in a Worker, and reads an
        // older store once; the usual first start never needs it. Kept when a page does fetch
        // it, so such a browser still opens offline.
        // The pressed look of the tiles (about 170 KB) is fetched when a tile's screen first shows
        // (client/app/home.ts), not at the first start, and kept from then on. So is SQLite's
        // proxy for its "opfs" VFS, which starts only where the page is cross-origin isolated
        // (this app uses "opfs-sahpool").
        globIgnores: [
          // The hall display and the widget are other pages, never the phone app's.
          'display.html',
          'widget.html',
          '**/display-*.js',
          '**/widget-*.js',
          '**/board-*.js',
          '**/display-*.css',
          '**/*.br',
          '**/*.gz',
          '**/wa-sqlite-async-*.wasm',
          '**/wa-sqlite-engine-*.js',
          '**/*_hover-*.png',
          '**/sqlite3-opfs-async-proxy-*.js',
          // The downloadable translations and transliteration (assets/*.json-*.gz, matched above) are
          // fetched only when a reader chooses one, and then kept in the Quran store, not here; the
          // faces of the scripts they need load when their text first shows, kept from then on.
          '**/noto-nastaliq-urdu-*',
          '**/noto-sans-bengali-*',
          '**/noto-sans-sc-*',
          // The moderation console is no part of the app a phone keeps.
          'console/**',
          '**/console-*.js',
          '**/console-*.css',
        ],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/wa-sqlite-(?:async-[^/]*\.wasm|engine-[^/]*\.js)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'vesra-fallback-engine' },
          },
          {
            urlPattern: /\/assets\/(?:[^/]*_hover-[^/]*\.png|sqlite3-opfs-async-proxy-[^/]*\.js)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'vesra-on-use' },
          },
          {
            urlPattern: /\/assets\/noto-(?:nastaliq-urdu|sans-bengali|sans-sc)-[^/]*\.woff2?$/,
            handler: 'CacheFirst',
            options: { cacheName: 'vesra-text-fonts' },
          },
        ],
        // The Quran seed is about 2.5 MB.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The service and the uploaded pictures are the server's, never the shell's.
        navigateFallbackDenylist: [/\/Vesra\//, /\/healthz$/],
        cleanupOutdatedCaches: true,
        // A tap on a salaah reminder opens the app (client/public/notification-sw.js).
        importScripts: ['notification-sw.js'],
        // The first installed worker serves the page that installed it: a user who loses the
        // network during the first visit still gets the icons and fonts fetched as screens open.
        // A later release still waits for the next start (no skipWaiting).
        clientsClaim: true,
      },
    }),
    standalonePages(['display.html', 'widget.html', 'console/index.html']),
    blockingScriptsLast(),
    precompress(),
  ],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself; the polyfill would only add bytes.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The app, the masjid pages served beside it (the hall display and the website widget), and
      // the moderation console (the server shows it at /Vesra/console).
      input: {
        index: 'client/index.html',
        display: 'client/display.html',
        widget: 'client/widget.html',
        console: 'client/console/index.html',
      },
      output: {
        // The fallback engine's chunk gets a name the service worker's rules above can tell apart.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.endsWith('/platform/sql/browser.ts')
            ? 'assets/wa-sqlite-engine-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  // The Quran store's worker is a module worker that loads its own chunks and .wasm by address.
  worker: { format: 'es' },
  // The templates' runtime is imported only from compiled templates, which the scan does not see.
  // The SQLite builds find their .wasm beside their own module, which pre-bundling would move.
  optimizeDeps: {
    exclude: ['@journeyapps/wa-sqlite', '@sqlite.org/sqlite-wasm'],
    include: ['handlebars/runtime'],
  },
});
