import type { PluginListenerHandle } from '@capacitor/core';
import { Motion } from '@capacitor/motion';
import { askForOrientation, headingOf, type OrientationLike, orientationPermission } from './orientation';
import type { HeadingSource } from './types';

/**
 * The phone's compass through the Motion plugin. Its orientation events are the WebView's own,
 * which on Android are relative; Android's WebView also sends the absolute event, listened to beside it.
 */
export function createCapacitorHeading(win: Window = window): HeadingSource {
  return {
    watch(onHeading) {
      const take = (e: OrientationLike) => {
        const h = headingOf(e);
        if (h !== null) onHeading(h);
      };
      let handle: PluginListenerHandle | undefined;
      let stopped = false;
      void Motion.addListener('orientation', (e) => take(e as OrientationLike)).then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      });
      const absolute = (e: Event) => take(e as unknown as OrientationLike);
      win.addEventListener('deviceorientationabsolute', absolute);
      return () => {
        stopped = true;
        void handle?.remove();
        win.removeEventListener('deviceorientationabsolute', absolute);
      };
    },
    needsAccess: () => orientationPermission(win) !== undefined,
    requestAccess: () => askForOrientation(win),
  };
}
