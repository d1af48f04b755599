import { isNativeShell } from './native-shell';

/** The in-app location of an opened https link (App Links, Universal Links): path and query only. */
export function appLocation(url: string): string | null {
  try {
    const { pathname, search } = new URL(url);
    return /^\/(reset-password|confirm-email)\/?$/.test(pathname) ? pathname.replace(/\/$/, '') + search : null;
  } catch {
    return null;
  }
}

/**
 * On the native apps, a mailed link that the system hands to the app opens its screen. Loaded only
 * there, so the web build carries none of it.
 */
export async function listenForAppLinks(open: (location: string) => void): Promise<void> {
  if (!(await isNativeShell())) return;
  const { App } = await import('@capacitor/app');
  const handle = (url: string | undefined) => {
    const location = url ? appLocation(url) : null;
    if (location) open(location);
  };
  await App.addListener('appUrlOpen', ({ url }) => handle(url));
  // A link that started the app arrived before anyone listened.
  handle((await App.getLaunchUrl())?.url);
}
