import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lumetta.app',
  appName: 'Lumetta',
  webDir: 'dist/client/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
