import type { Device } from '../platform/device/types';

/** The platform pieces the app runs on, chosen once where the app is assembled. */
let current: Device | undefined;

export function useDevice(d: Device): void {
  current = d;
}

export function device(): Device {
  if (!current) throw new Error('device used before the app was assembled');
  return current;
}
