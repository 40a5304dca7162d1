// Assembles the app: picks the platform implementations, then starts it in its four moments.
import '@fontsource/amiri-quran/arabic-400.css';
import './styles/app.css';
import './styles/notices-focus.css';
import { useDevice, useMapService } from './app/context';
import { pressedTiles, whenHomePictures } from './app/home';
import { useKeyValueStore } from './app/keys';
import { plainAlert } from './app/notices';
import { followAddressBar, laterScreens, loadLaterScreens } from './app/screens';
import { useHeadingSource, useNotifier } from './app/sensors';
import { afterQuranSettled } from './app/settled';
import { startApp } from './app/startup';
import { showLoggedInUser } from './features/accounts/login-check';
import { createBrowserDevice } from './platform/device/browser';
import type { Device } from './platform/device/types';
import { createBrowserHeading } from './platform/heading/browser';
import type { HeadingSource } from './platform/heading/types';
import { createFetchHttpClient } from './platform/http/browser';
import { createWebKeyValueStore } from './platform/keystore/web';
import { isNativeShell } from './platform/native';
import { createBrowserNotifier } from './platform/notifications/browser';
import type { Notifier } from './platform/notifications/types';
import { createServiceWorkerShell } from './platform/offline/browser';
import { createBrowserPhotoLibrary } from './platform/photos/browser';
import type { PhotoLibrary } from './platform/photos/types';
import { openBrowserQuranStore } from './quran/browser-store';
import { useQuranStore } from './quran/instance';
import { useHttpClient } from './service/handler';
import { mapSettings } from './service/settings';
import './screens';

// The moments are noted as they pass: the phone's app is assembled only once its implementations
// have loaded, perhaps after them.
const passed = { screensReady: false, appLoaded: false };
document.addEventListener('DOMContentLoaded', () => (passed.screensReady = true), { once: true });
window.addEventListener('load', () => (passed.appLoaded = true), { once: true });

interface PlatformParts {
  device: Device;
  heading: HeadingSource;
  notifier: Notifier;
  photos: PhotoLibrary;
}

function assemble(platform: PlatformParts): void {
  // A moment that has passed runs its steps once the app is assembled, in their order, as the
  // browser's events would have.
  const late: (() => void)[] = [];
  const when = (done: boolean, target: EventTarget, event: string) => (cb: () => void) => {
    if (done) late.push(cb);
    else target.addEventListener(event, cb, { once: true });
  };
  const onScreensReady = when(passed.screensReady, document, 'DOMContentLoaded');
  const onAppLoaded = when(passed.appLoaded, window, 'load');
  useDevice(platform.device);
  useKeyValueStore(createWebKeyValueStore());
  useHeadingSource(platform.heading);
  useNotifier(platform.notifier);
  // The phone's WebView has fetch too; the service address is the settings' business (service/settings.ts).
  useHttpClient(createFetchHttpClient());
  // Leaflet loads when a map is first wanted, in its own chunk.
  useMapService(() => import('./platform/map/leaflet').then((m) => m.createLeafletMaps(mapSettings())));
  // The screens beyond home and the Quran, and what their features need, load in a chunk of
  // their own once the app has loaded and the Quran store has settled (or when one of them is
  // asked for first). Their start-up steps (the eat-out choice lists, a logout to tell) belong to
  // the start: when the first try to load fails (offline, say), they wait for the next start, as
  // they would have failed then too.
  let firstLoad = true;
  laterScreens(() => {
    const atStart = firstLoad;
    firstLoad = false;
    return import('./later-screens').then((m) => {
      m.usePicturePlatform({
        photos: platform.photos,
        crop: m.createSquareCropTool(),
        uploader: m.createFetchUploader(),
      });
      // The next seven days of salaah reminders are worked out again at every start.
      void m.rescheduleReminders();
      if (atStart) {
        m.loadEatOutChoices();
        m.sendPendingLogout();
      }
    });
  });
  // The Quran's engine and seed download once the home screen's tile pictures are in (or at the
  // page's load, which also waits for the header's icons), or as soon as a Quran screen is opened
  // before that.
  const store = openBrowserQuranStore(undefined, { deferred: true });
  useQuranStore(store);
  onAppLoaded(() => store.wanted());

  startApp(
    document.getElementById('app')!,
    {
      openStore: () => {
        store
          .openAtLoad()
          .catch((e: unknown) => plainAlert(`Tra${e instanceof Error ? e.message : String(e)}`));
      },
      getvesrasql: () => store.getvesrasql(),
      checkLoggedInUser: showLoggedInUser,
    },
    { screensReady: onScreensReady, appLoaded: onAppLoaded },
  );
  onScreensReady(() => whenHomePictures(() => store.wanted()));
  pressedTiles();
  // The later screens (unless one is asked for first) and the offline copy of the app (its first
  // install downloads some 430 KB the start does not need) wait until the store has settled and
  // what it then shows (the sura list) is drawn: evaluating the screens' chunk takes the page some
  // 30 to 50 ms, which would otherwise stand between the first read and the list on screen.
  const offline = createServiceWorkerShell();
  onAppLoaded(() =>
    afterQuranSettled(store, () => {
      void loadLaterScreens().catch(() => undefined);
      offline.keep();
    }),
  );
  followAddressBar();
  for (const cb of late) cb();
}

// A browser never loads the Capacitor plugins; inside the phone's WebView they load first, and
// device ready waits for them (it is the phone device's own event).
if (isNativeShell()) {
  void import('./platform/phone').then((m) => assemble(m.phonePlatform()));
} else {
  assemble({
    device: createBrowserDevice(),
    heading: createBrowserHeading(),
    notifier: createBrowserNotifier(),
    photos: createBrowserPhotoLibrary(),
  });
}
