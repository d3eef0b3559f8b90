import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the built app from dist/, with the device plugins the ports use.
const config: CapacitorConfig = {
  appId: 'com.marvolt.driver',
  appName: 'Marvolt Driver',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
