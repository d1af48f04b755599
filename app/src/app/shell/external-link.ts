import { isAndroidPlatform, isPwaPlatform } from './build-platform';
import { isNativeShell } from './native-shell';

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
  // The web build opens the tab at once, still inside the tap that allows it.
  if (isPwaPlatform()) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  isNativeShell()
    .then(async (native) => {
      if (!native) {
        window.open(url, '_blank', 'noopener');
        return;
      }
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    })
    .catch(() => undefined);
}
