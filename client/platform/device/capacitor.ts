import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { createBrowserDevice } from './browser';
import type { Device, NetworkType } from './types';

/** How long device ready waits at most for the phone's first network status. */
const statusWaitMs = 2000;

/** The device inside the phone's WebView, through Capacitor's official plugins. */
export function createCapacitorDevice(win: Window = window): Device {
  const web = createBrowserDevice(win);
  let network: NetworkType = 'unknown';
  const toType = (s: { connected: boolean; connectionType: string }): NetworkType => {
    if (!s.connected || s.connectionType === 'none') return 'none';
    return s.connectionType === 'wifi' ? 'wifi' : s.connectionType === 'cellular' ? 'cellular' : 'unknown';
  };
  // Device ready waits for the first real status, so start-up never reads "unknown" for "none".
  const firstStatus = Network.getStatus().then(
    (s) => {
      network = toType(s);
    },
    () => {},
  );
  void Network.addListener('networkStatusChange', (s) => {
    network = toType(s);
  });

  return {
    ...web,
    onDeviceReady(handler) {
      // A plugin that never answers must not keep the splash screen up: at most a moment's wait.
      const atMost = new Promise<void>((r) => setTimeout(r, statusWaitMs));
      web.onDeviceReady(() => void Promise.race([firstStatus, atMost]).then(handler));
    },
    onResume(handler) {
      void App.addListener('resume', handler);
    },
    onBackKey(handler) {
      void App.addListener('backButton', handler);
    },
    hideSplash() {
      // The page's own splash covers the app in the WebView too; the plugin hides only the native one.
      web.hideSplash();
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
    openCalendar(feedUrl) {
      // A phone's calendar subscribes to a feed named by the webcal: scheme, which the WebView
      // hands to the system.
      if (!/^https?:\/\//i.test(feedUrl)) return;
      const a = win.document.createElement('a');
      a.href = feedUrl.replace(/^https?:/i, 'webcal:');
      a.click();
    },
    async share(content) {
      try {
        await Share.share({
          title: content.title,
          text: content.text,
          url: content.url,
          dialogTitle: content.title,
        });
        return 'shared';
      } catch (e) {
        // The plugin rejects when the sheet is closed ("Share canceled"); otherwise the web way.
        if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
        return web.share(content);
      }
    },
    async openSettings() {
      // Android has a location settings screen; iOS lets an app open only its own settings page,
      // which holds its location permission.
      await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App });
      return true;
    },
  };
}
