// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's plugins, answered by hand.
const plugin = vi.hoisted(() => ({
  status: undefined as undefined | ((s: { connected: boolean; connectionType: string }) => void),
  opened: [] as unknown[],
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () =>
      new Promise((resolve) => {
        plugin.status = resolve;
      }),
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

const { createCapacitorDevice } = await import('./capacitor');

describe('the phone device', () => {
  beforeEach(() => {
    plugin.status = undefined;
    plugin.opened.length = 0;
  });

  it('device ready waits for the first real network status, so an offline start reads "none"', async () => {
    const device = createCapacitorDevice();
    const seen: string[] = [];
    device.onDeviceReady(() => seen.push(device.networkType()));
    await new Promise((r) => setTimeout(r, 20));
    // The plugin has not answered yet: not ready, although the document is.
    expect(seen).toEqual([]);
    plugin.status?.({ connected: false, connectionType: 'none' });
    await vi.waitFor(() => expect(seen).toEqual(['none']));
  });

  it("Settings opens the phone's location settings (Android), the app's own page (iOS)", async () => {
    const device = createCapacitorDevice();
    expect(await device.openSettings()).toBe(true);
    expect(plugin.opened).toEqual([{ optionAndroid: 'location', optionIOS: 'app' }]);
  });
});
