import type { Plugin } from 'vite';

/**
 * The moderation console is a page beside the app, not part of the installable app: its page
 * gets neither the app's manifest nor the service worker's registration, which the PWA plugin
 * writes into every page of the build.
 */
export function consolePageWithoutApp(): Plugin {
  return {
    name: 'vesra-console-page',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.path.includes('/console/')) return html;
        return html
          .replace(/<link rel="manifest"[^>]*>/g, '')
          .replace(/<script[^>]*registerSW\.js[^>]*><\/script>/g, '');
      },
    },
  };
}
