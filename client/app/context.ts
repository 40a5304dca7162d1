import type { Device } from '../platform/device/types';
import type { MapService } from '../platform/map/types';

/** The platform pieces the app runs on, chosen once where the app is assembled. */
let current: Device | undefined;

export function useDevice(d: Device): void {
  current = d;
}

export function device(): Device {
  if (!current) throw new Error('device used before the app was assembled');
  return current;
}

/** The map service, loaded on first use (its library is large) and loaded again after a failure. */
let mapLoader: (() => Promise<MapService>) | undefined;
let mapLoading: Promise<MapService> | undefined;

export function useMapService(load: () => Promise<MapService>): void {
  mapLoader = load;
  mapLoading = undefined;
}

export function mapService(): Promise<MapService> {
  if (!mapLoader) return Promise.reject(new Error('map service used before the app was assembled'));
  if (!mapLoading) {
    const loading = mapLoader();
    mapLoading = loading;
    loading.catch(() => {
      if (mapLoading === loading) mapLoading = undefined;
    });
  }
  return mapLoading;
}
