/**
 * The header that sends a download past the page's service worker. The worker keeps none of these
 * files (they go to the download store), so through it every byte would only be handed on once
 * more, on a busy thread. Only for the page's own origin: elsewhere the header would first need
 * that server's leave (a preflight), and the worker only ever keeps this origin's files.
 */
export function workerBypass(
  url: string,
  page: { origin: string; controlled: boolean } = {
    origin: globalThis.location?.origin ?? '',
    controlled: !!globalThis.navigator?.serviceWorker?.controller,
  },
): Record<string, string> {
  if (!page.controlled) return {};
  return new URL(url, page.origin).origin === page.origin ? { 'ngsw-bypass': 'true' } : {};
}
