import { Capacitor } from '@capacitor/core';
import { isAndroidPlatform } from './build-platform';

/**
 * For links that open outside the app (target "_blank", rel "noopener"): on Android the link's own
 * behaviour is stopped and the address opens in the system browser; elsewhere the link does its job.
 */
export function openPageAndroid(event: Event, url: string): void {
  if (!isAndroidPlatform()) return;
  event.preventDefault();
  openInSystemBrowser(url);
}

/** Opens an address outside the app: the system browser on native builds, a new tab on the web. */
export function openInSystemBrowser(url: string): void {
  if (Capacitor.isNativePlatform()) {
    import('@capacitor/browser').then(({ Browser }) => Browser.open({ url })).catch(() => undefined);
    return;
  }
  window.open(url, '_blank', 'noopener');
}
