// The phone's implementations, in one chunk of their own: main.ts loads it only inside the phone's
// WebView, so a browser never downloads the Capacitor plugins.
import { createCapacitorDevice } from './device/capacitor';
import { createCapacitorHeading } from './heading/capacitor';
import { createCapacitorNotifier } from './notifications/capacitor';
import { lazyPhotoLibrary } from './photos/types';

export function phonePlatform() {
  return {
    device: createCapacitorDevice(),
    heading: createCapacitorHeading(),
    notifier: createCapacitorNotifier(),
    // The camera plugin loads when a picture is first picked.
    photos: lazyPhotoLibrary(() => import('./photos/capacitor').then((m) => m.createCapacitorPhotoLibrary())),
  };
}
