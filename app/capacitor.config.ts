import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.hangyeoldam.app',
  appName: '한결담',
  webDir: 'dist',
  // Pinch zoom where the page allows it (the documents); every other page forbids it in its viewport.
  zoomEnabled: true,
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
