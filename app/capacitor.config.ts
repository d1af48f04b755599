import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'academy.sorvanta.app',
  appName: 'Sorvanta',
  // The native builds carry their own web build (see the build:android and build:ios scripts).
  webDir: process.env['CAPACITOR_WEB_DIR'] ?? 'www-android',
  backgroundColor: '#0d0d0d',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0d0d0d' },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'always' },
};

export default config;
