// The phone build: `npx cap add android` (with @capacitor/cli and the Android tools) wraps dist/client.
// The shape is Capacitor's CapacitorConfig; it is spelled out here so the web build needs no CLI.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'org.vesra.app',
  appName: 'Vesra',
  webDir: 'dist/client',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0f5c4a' },
    // The app's pages come from the phone, the service from VITE_VESRA_SERVER: the native HTTP
    // layer carries the calls (with their Authorization header) without cross-origin checks.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
