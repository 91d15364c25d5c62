/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/local-notifications" />
// The Android and iOS wrappers around the web build in dist/ (npm run build, then npx cap sync).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zelvan',
  appName: 'Zelvan',
  webDir: 'dist',
  plugins: {
    // The API requests and the picture upload go through the native HTTP stack: the pages are
    // served from the app itself (https://localhost, capacitor://localhost), and the tips service
    // answers no cross-origin requests.
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      // The predictions screen hides it on its first entry, once the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#0b1630',
      showSpinner: false,
    },
    PushNotifications: {
      // Messages in the foreground go to the app's handler, which decides what to show.
      presentationOptions: [],
    },
    LocalNotifications: {
      iconColor: '#066732',
    },
  },
};

export default config;
