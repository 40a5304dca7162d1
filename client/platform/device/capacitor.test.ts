// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's plugins, answered by hand.
const plugin = vi.hoisted(() => ({
  status: undefined as undefined | ((s: { connected: boolean; connectionType: string }) => void),
  opened: [] as unknown[],
  shared: [] as unknown[],
  shareError: undefined as string | undefined,
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () =>
      new Promise((resolve) => {
        // Keeps the resolver instead of calling it, so the status stays pending until a test
        // answers through `plugin.status`.
        plugin.status = resolve;
      }),
    // The device subscribes as soon as it is created, so this must exist; it never reports a
    // change.
    addListener: async () => ({ remove: async () => {} }),
  },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { Location: 'location' },
  IOSSettings: { App: 'app' },
  NativeSettings: {
    open: async (options: unknown) => {
      plugin.opened.push(options);
      return { status: true };
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: { title?: string }) => {
      plugin.shared.push(options);
      // Thrown after the options are recorded, so the cancelled case can check them too.
      if (plugin.shareError) throw new Error(plugin.shareError);
      return {};
    },
  },
}));

const { createCapacitorDevice } = await import('./capacitor');

describe('the phone device', () => {
  // `shared` and `shareError` are not reset here; the share test sets both itself.
  beforeEach(() => {
    plugin.status = undefined;
    plugin.opened.length = 0;
  });

  it('device ready waits for the first real network status, so an offline start reads "none"', async () => {
    const device = createCapacitorDevice();
    const seen: string[] = [];
    device.onDeviceReady(() => seen.push(device.networkType()));
    // 20 ms lets the zero-delay ready timer fire but stays far below the device's 2000 ms cap, so
    // only the pending status can still hold the handler back.
    await new Promise((r) => setTimeout(r, 20));
    // The plugin has not answered yet: not ready, although the document is.
    expect(seen).toEqual([]);
    plugin.status?.({ connected: false, connectionType: 'none' });
    // The handler runs in a later promise step, not inside the `status` call, hence the polling.
    await vi.waitFor(() => expect(seen).toEqual(['none']));
  });

  it.each([
    [undefined, 'shared'],
    ['Share canceled', 'cancelled'],
  ])("Share goes to the phone's share sheet (plugin error %s: %s)", async (error, outcome) => {
    plugin.shared.length = 0;
    // With undefined the share resolves; "Share canceled" matches the device's /cancel/i check, so
    // it answers 'cancelled' without trying the browser's share.
    plugin.shareError = error;
    const device = createCapacitorDevice();
    const content = {
      title: 'Springfield Masjid',
      text: 'Springfield Masjid\n12 Main Road',
      url: 'https://m.example/',
    };
    expect(await device.share(content)).toBe(outcome);
    expect(plugin.shared).toEqual([{ ...content, dialogTitle: 'Springfield Masjid' }]);
  });

  it("Settings opens the phone's location settings (Android), the app's own page (iOS)", async () => {
    const device = createCapacitorDevice();
    expect(await device.openSettings()).toBe(true);
    expect(plugin.opened).toEqual([{ optionAndroid: 'location', optionIOS: 'app' }]);
  });
});
