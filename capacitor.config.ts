import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.schoolbus.driver',
  appName: 'Bus Driver',
  webDir: 'dist',
  // Capacitor logs every plugin call with its values in debug builds, the stored token among them.
  loggingBehavior: 'none',
  android: {
    // Without it the WebView stops taking position updates some minutes after the app went to
    // the background, though the location service still runs.
    useLegacyBridge: true,
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
