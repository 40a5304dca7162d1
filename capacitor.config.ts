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
  },
};

export default config;
