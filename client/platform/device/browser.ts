import type { Device, NetworkType, PositionFix, PositionOptions } from './types';

/**
 * The device in an ordinary browser tab.
 * - Device ready comes on the next task after the document is read.
 * - The back key is the browser's own Back button (and Escape on a keyboard): once the app takes
 *   over the key, a guard entry in the tab's history turns Back into a back-key event.
 * - Closing the app tries `window.close()`; a tab the script did not open refuses, so the app
 *   is replaced by a closed page with a way to open it again.
 */
export function createBrowserDevice(win: Window = window): Device {
  const doc = win.document;
  let backHandler: (() => void) | undefined;

  const guard = () => win.history.pushState({ vesraBackGuard: true }, '', win.location.href);

  // Going back may change the hash too; that is the back key, not a new route. Listeners on the
  // window run in the order they were added, so this one is added now, before the app follows the
  // address bar.
  let swallowHashChange = false;
  win.addEventListener(
    'hashchange',
    (e) => {
      if (!swallowHashChange) return;
      swallowHashChange = false;
      e.stopImmediatePropagation();
    },
    true,
  );

  return {
    onDeviceReady(handler) {
      const fire = () => setTimeout(handler, 0);
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fire, { once: true });
      else fire();
    },
    onResume(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') handler();
      });
    },
    onBackKey(handler) {
      const first = backHandler === undefined;
      backHandler = handler;
      if (!first) return;
      // The entry the app was opened on becomes the base, with a guard entry above it: Back lands
      // on the base (or on a guard, when a link added entries above), which is the back key.
      // A link within the page also fires popstate, on a new entry without our state: not a key.
      win.history.replaceState({ ...(win.history.state ?? {}), vesraBase: true }, '', win.location.href);
      guard();
      win.addEventListener('popstate', (e) => {
        const state = e.state as { vesraBase?: boolean; vesraBackGuard?: boolean } | null;
        if (!state?.vesraBase && !state?.vesraBackGuard) {
          // A new entry from a link: it becomes a guard too, so Back from it is the key as well.
          win.history.replaceState({ vesraBackGuard: true }, '', win.location.href);
          return;
        }
        swallowHashChange = true;
        setTimeout(() => {
          swallowHashChange = false;
        }, 50);
        if (state.vesraBase) guard();
        backHandler?.();
      });
      doc.addEventListener('keydown', (e) => {
        if (e.key === 'Escape' && !e.defaultPrevented) backHandler?.();
      });
    },
    hideSplash() {
      doc.getElementById('splash')?.classList.add('gone');
    },
    exitApp() {
      win.close();
      // Still here: the tab was not opened by a script.
      doc.body.replaceChildren();
      const closed = doc.createElement('div');
      closed.className = 'app-closed';
      const text = doc.createElement('p');
      text.textContent = 'Vesra is closed.';
      const again = doc.createElement('a');
      again.href = win.location.pathname;
      again.textContent = 'Open Vesra again';
      closed.append(text, again);
      doc.body.append(closed);
    },
    networkType(): NetworkType {
      if (!win.navigator.onLine) return 'none';
      const conn = (win.navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
        .connection;
      switch (conn?.type) {
        case 'ethernet':
          return 'ethernet';
        case 'wifi':
          return 'wifi';
        case 'cellular':
          return conn.effectiveType === '4g' ? '4g' : conn.effectiveType === '3g' ? '3g' : 'cellular';
        case 'none':
          return 'none';
        default:
          return 'unknown';
      }
    },
    requestPosition(
      options: PositionOptions,
      ok: (fix: PositionFix) => void,
      fail: (reason: string) => void,
    ) {
      const geo = win.navigator.geolocation;
      if (!geo) {
        setTimeout(() => fail('no geolocation'), 0);
        return;
      }
      geo.getCurrentPosition(
        (p) => ok({ latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp }),
        (e) => fail(e.message),
        options,
      );
    },
    async openSettings() {
      // A web page cannot open the system settings: the app explains the browser's own instead.
      return false;
    },
    alert(text) {
      win.alert(text);
    },
    async share(content) {
      const nav = win.navigator as Navigator & Partial<Pick<Navigator, 'share' | 'canShare'>>;
      const data = { title: content.title, text: content.text, ...(content.url ? { url: content.url } : {}) };
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          // Closed by the user; any other refusal (no user gesture, a policy) falls to the clipboard.
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        }
      }
      try {
        if (!nav.clipboard) return 'unavailable';
        await nav.clipboard.writeText(content.url ? `${content.text}\n${content.url}` : content.text);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
    openCalendar(feedUrl) {
      if (!/^https?:\/\//i.test(feedUrl)) return;
      const a = doc.createElement('a');
      a.href = feedUrl;
      a.rel = 'noopener';
      a.click();
    },
    openAddress(address) {
      // Only the two schemes the app hands out; a link click lets the browser (or the phone's
      // WebView) pass them to the dialler or the mail program without leaving the app.
      if (!/^(tel|mailto):/i.test(address)) return;
      const a = doc.createElement('a');
      a.href = address;
      a.rel = 'noopener';
      a.click();
    },
  };
}
