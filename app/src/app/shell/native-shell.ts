import { isPwaPlatform } from './build-platform';

/**
 * Whether the app runs inside the native container. The web build never does, so it never loads
 * Capacitor; the other builds ask it (their browser builds under test run outside the container).
 */
export async function isNativeShell(): Promise<boolean> {
  if (isPwaPlatform()) return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}
