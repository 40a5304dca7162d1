/*
 * Turns two window orientation events into one stream of compass headings, and leaves both reading
 * an event and asking for permission to the orientation helpers.
 */
import { askForOrientation, headingOf, type OrientationLike, orientationPermission } from './orientation';
import type { HeadingSource } from './types';

/** DeviceOrientation in a browser: the absolute event (Chrome) or Safari's compass heading. */
export function createBrowserHeading(win: Window = window): HeadingSource {
  return {
    watch(onHeading) {
      const listener = (e: Event) => {
        const h = headingOf(e as unknown as OrientationLike);
        if (h !== null) onHeading(h);
      };
      // A browser may send both events; relative ones yield null in the listener and are dropped.
      // Removal needs this same function reference.
      win.addEventListener('deviceorientationabsolute', listener);
      win.addEventListener('deviceorientation', listener);
      return () => {
        win.removeEventListener('deviceorientationabsolute', listener);
        win.removeEventListener('deviceorientation', listener);
      };
    },
    needsAccess: () => orientationPermission(win) !== undefined,
    requestAccess: () => askForOrientation(win),
  };
}
