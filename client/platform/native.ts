/**
 * Whether the app runs inside the phone's WebView, told the way the Capacitor bridge tells it
 * (a custom platform, the Android bridge or the iOS message handler), without loading the
 * bridge's library: a browser never needs it.
 */
export function isNativeShell(win: Window = window): boolean {
  const w = win as Window & {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}
