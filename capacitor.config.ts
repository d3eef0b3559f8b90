/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the release build from dist/, with the device plugins the ports use.
const config: CapacitorConfig = {
  appId: 'com.marvolt.driver',
  appName: 'Marvolt Driver',
  webDir: 'dist',
  plugins: {
    // The app shows a foreground push itself, on its display channel; the plugin shows none.
    FirebaseMessaging: { presentationOptions: [] },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
