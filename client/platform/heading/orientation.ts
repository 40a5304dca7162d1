/** An orientation event as the browser or the Motion plugin hands it over. */
export interface OrientationLike {
  alpha?: number | null;
  absolute?: boolean;
  /** Safari on iOS: degrees clockwise from magnetic north. */
  webkitCompassHeading?: number;
}

/**
 * The compass heading an orientation event carries, or null when it carries none. `alpha` turns
 * counter-clockwise and is tied to north only in an absolute event; a relative one starts wherever
 * the phone pointed when it began, which is no compass at all.
 */
export function headingOf(e: OrientationLike): number | null {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading))
    return ((e.webkitCompassHeading % 360) + 360) % 360;
  if (e.absolute === true && typeof e.alpha === 'number' && Number.isFinite(e.alpha))
    return (((360 - e.alpha) % 360) + 360) % 360;
  return null;
}

type PermissionAsking = { requestPermission?: () => Promise<'granted' | 'denied'> };

/** Safari's tap-first permission for orientation events, when the browser has one. */
export function orientationPermission(win: Window): PermissionAsking['requestPermission'] {
  const ctor = (win as Window & { DeviceOrientationEvent?: PermissionAsking }).DeviceOrientationEvent;
  return typeof ctor?.requestPermission === 'function' ? ctor.requestPermission.bind(ctor) : undefined;
}

/** Asks for orientation events (from a tap); true where no asking is needed. */
export async function askForOrientation(win: Window): Promise<boolean> {
  const ask = orientationPermission(win);
  if (!ask) return true;
  try {
    return (await ask()) === 'granted';
  } catch {
    return false;
  }
}
