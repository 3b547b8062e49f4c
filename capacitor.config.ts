import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS projects wrap the built web app (see the README's "Phone builds").
const config: CapacitorConfig = {
  appId: 'br.com.korvalo.app',
  appName: 'Korvalo',
  webDir: 'dist/korvalo',
  backgroundColor: '#101010',
  plugins: {
    // The app hides the splash screen itself once the platform reports ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#101010' },
  },
};

export default config;
