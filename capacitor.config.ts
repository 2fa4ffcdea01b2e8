import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumetta.app',
  appName: 'Lumetta',
  webDir: 'dist/client/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // A push that arrives while the app is open still shows (iOS; Android leaves it to the app).
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
