import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { createBrowserDevice } from './browser';
import type { Device, NetworkType } from './types';

/** The device inside the phone's WebView, through Capacitor's official plugins. */
export function createCapacitorDevice(win: Window = window): Device {
  const web = createBrowserDevice(win);
  let network: NetworkType = 'unknown';
  const toType = (s: { connected: boolean; connectionType: string }): NetworkType => {
    if (!s.connected || s.connectionType === 'none') return 'none';
    return s.connectionType === 'wifi' ? 'wifi' : s.connectionType === 'cellular' ? 'cellular' : 'unknown';
  };
  void Network.getStatus().then((s) => {
    network = toType(s);
  });
  void Network.addListener('networkStatusChange', (s) => {
    network = toType(s);
  });

  return {
    ...web,
    onResume(handler) {
      void App.addListener('resume', handler);
    },
    onBackKey(handler) {
      void App.addListener('backButton', handler);
    },
    hideSplash() {
      void SplashScreen.hide();
    },
    exitApp() {
      void App.exitApp();
    },
    networkType: () => network,
    requestPosition(options, ok, fail) {
      Geolocation.getCurrentPosition(options).then(
        (p) => ok({ latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp }),
        (e: unknown) => fail(e instanceof Error ? e.message : String(e)),
      );
    },
    async openSettings() {
      // Capacitor has no official settings plugin; the app's own settings page is the nearest.
      try {
        await App.getInfo();
      } catch {}
    },
  };
}
