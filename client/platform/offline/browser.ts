import type { OfflineShell } from './types';

/** The build's service worker (vite.config.ts), beside the page, for the page's whole folder. */
export function createServiceWorkerShell(win: Window = window): OfflineShell {
  return {
    keep() {
      // A browser without service workers (or one that refuses them) opens only online.
      win.navigator.serviceWorker?.register('./sw.js', { scope: './' }).catch(() => undefined);
    },
  };
}
