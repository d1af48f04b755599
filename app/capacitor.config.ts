import type { CapacitorConfig } from '@capacitor/cli';

type Env = Record<string, string | undefined>;

/**
 * The Android web view runs at https://localhost, so a back end on plain HTTP is mixed content. It is
 * allowed only for a build whose back-end addresses are plain HTTP: the development defaults (a
 * back end on the developer's machine, http://10.0.2.2:8100 from the emulator) or ones given so.
 * Which hosts may be reached over plain HTTP at all is the network security configuration's
 * business: debug builds allow the development host only, release builds none.
 */
function allowsMixedContent(env: Env): boolean {
  return [env['API_URL'], env['IMAGE_URL']].some((address) => !address || address.startsWith('http:'));
}

const config: CapacitorConfig = {
  appId: 'academy.sorvanta.app',
  appName: 'Sorvanta',
  // The native builds carry their own web build (see the build:android and build:ios scripts).
  webDir: process.env['CAPACITOR_WEB_DIR'] ?? 'www-android',
  backgroundColor: '#0d0d0d',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0d0d0d' },
  },
  android: { allowMixedContent: allowsMixedContent(process.env) },
  ios: { contentInset: 'always' },
};

export default config;
