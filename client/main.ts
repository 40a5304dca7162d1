// Assembles the app: picks the platform implementations, then starts it in its four moments.
import '@fontsource/amiri-quran/arabic-400.css';
import './styles/app.css';
import { Capacitor } from '@capacitor/core';
import { useDevice } from './app/context';
import { useKeyValueStore } from './app/keys';
import { plainAlert } from './app/notices';
import { followAddressBar, go } from './app/screens';
import { startApp } from './app/startup';
import { createBrowserDevice } from './platform/device/browser';
import { createCapacitorDevice } from './platform/device/capacitor';
import { createWebKeyValueStore } from './platform/keystore/web';
import { openBrowserQuranStore } from './quran/browser-store';
import { useQuranStore } from './quran/instance';
import { pressedTiles } from './app/home';
import './screens';

useDevice(Capacitor.isNativePlatform() ? createCapacitorDevice() : createBrowserDevice());
useKeyValueStore(createWebKeyValueStore());
const store = openBrowserQuranStore();
useQuranStore(store);

startApp(
  document.getElementById('app')!,
  {
    openStore: () => {
      store.openAtLoad().catch((e: unknown) => plainAlert(`Tra${e instanceof Error ? e.message : String(e)}`));
    },
    getvesrasql: () => store.getvesrasql(),
  },
  {
    screensReady: (cb) => document.addEventListener('DOMContentLoaded', cb, { once: true }),
    appLoaded: (cb) => window.addEventListener('load', cb, { once: true }),
  },
);
pressedTiles();
followAddressBar();
// A route in the address bar at start (a link into the app) opens after the home screen.
document.addEventListener('DOMContentLoaded', () => {
  if (location.hash.length > 1) go(location.hash);
});
