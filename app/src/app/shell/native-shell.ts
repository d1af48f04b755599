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

/** What the native container puts on the page before the app starts: nothing in a browser. */
interface ContainerBridge {
  isNativePlatform(): boolean;
  convertFileSrc(uri: string): string;
}

/**
 * The native container's bridge, read without loading Capacitor: the container injects it into
 * the page before the app runs, so code on the start path can ask without carrying the library.
 */
export function containerBridge(): ContainerBridge | undefined {
  const bridge = (globalThis as { Capacitor?: Partial<ContainerBridge> }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
    ? (bridge as ContainerBridge)
    : undefined;
}
