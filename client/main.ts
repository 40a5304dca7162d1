// Assembles the app: picks the platform implementations, then starts it in its four moments.
import '@fontsource/amiri-quran/arabic-400.css';
import './styles/app.css';
import './styles/notices-focus.css';
import { Capacitor } from '@capacitor/core';
import { useDevice, useMapService } from './app/context';
import { pressedTiles } from './app/home';
import { useKeyValueStore } from './app/keys';
import { plainAlert } from './app/notices';
import { followAddressBar } from './app/screens';
import { useHeadingSource, useNotifier } from './app/sensors';
import { startApp } from './app/startup';
import { checkLoggedInUser } from './features/accounts/login-state';
import { loadEatOutChoices } from './features/eatout/choices';
import { usePicturePlatform } from './features/pictures';
import { rescheduleReminders } from './features/prayer/reminders';
import { createSquareCropTool } from './platform/crop/square';
import { createBrowserDevice } from './platform/device/browser';
import { createCapacitorDevice } from './platform/device/capacitor';
import { createBrowserHeading } from './platform/heading/browser';
import { createCapacitorHeading } from './platform/heading/capacitor';
import { createFetchHttpClient } from './platform/http/browser';
import { createWebKeyValueStore } from './platform/keystore/web';
import { createBrowserNotifier } from './platform/notifications/browser';
import { createCapacitorNotifier } from './platform/notifications/capacitor';
import { createBrowserPhotoLibrary } from './platform/photos/browser';
import { lazyPhotoLibrary } from './platform/photos/types';
import { createFetchUploader } from './platform/upload/browser';
import { openBrowserQuranStore } from './quran/browser-store';
import { useQuranStore } from './quran/instance';
import { useHttpClient } from './service/handler';
import { mapSettings } from './service/settings';
import './screens';

useDevice(Capacitor.isNativePlatform() ? createCapacitorDevice() : createBrowserDevice());
useKeyValueStore(createWebKeyValueStore());
useHeadingSource(Capacitor.isNativePlatform() ? createCapacitorHeading() : createBrowserHeading());
useNotifier(Capacitor.isNativePlatform() ? createCapacitorNotifier() : createBrowserNotifier());
// The phone's WebView has fetch too; the service address is the settings' business (service/settings.ts).
useHttpClient(createFetchHttpClient());
// Leaflet loads when a map is first wanted, in its own chunk.
useMapService(() => import('./platform/map/leaflet').then((m) => m.createLeafletMaps(mapSettings())));
usePicturePlatform({
  // The camera plugin is the phone's only; it loads when a picture is first picked.
  photos: Capacitor.isNativePlatform()
    ? lazyPhotoLibrary(() =>
        import('./platform/photos/capacitor').then((m) => m.createCapacitorPhotoLibrary()),
      )
    : createBrowserPhotoLibrary(),
  crop: createSquareCropTool(),
  uploader: createFetchUploader(),
});
const store = openBrowserQuranStore();
useQuranStore(store);

startApp(
  document.getElementById('app')!,
  {
    openStore: () => {
      store
        .openAtLoad()
        .catch((e: unknown) => plainAlert(`Tra${e instanceof Error ? e.message : String(e)}`));
    },
    getvesrasql: () => store.getvesrasql(),
    screensReady: loadEatOutChoices,
    checkLoggedInUser,
  },
  {
    screensReady: (cb) => document.addEventListener('DOMContentLoaded', cb, { once: true }),
    appLoaded: (cb) => window.addEventListener('load', cb, { once: true }),
  },
);
pressedTiles();
// The next seven days of salaah reminders are worked out again at every start.
window.addEventListener('load', () => void rescheduleReminders(), { once: true });
followAddressBar();
