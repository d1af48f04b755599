/** The part of `navigator.connection` (Network Information API) the preloading reads. */
export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

// How long no request may have ended, with none of the page's pictures still loading, for the
// network to count as free on a constrained connection.
export const QUIET_MS = 3000;
// How often a busy network is looked at again.
const RECHECK_MS = 1000;

/** Who asked to save data, or is on a 2G-class line, gets background loads only when the network is free. */
export function isConstrainedConnection(connection: ConnectionHints | undefined): boolean {
  if (!connection) return false;
  return connection.saveData === true || connection.effectiveType === 'slow-2g' || connection.effectiveType === '2g';
}

/** Quiet: no request ended within `QUIET_MS` of `now`, and no picture of the page is still loading. */
export function isNetworkQuiet(now: number, lastRequestEnd: number, picturesLoading: number): boolean {
  return picturesLoading === 0 && now - lastRequestEnd >= QUIET_MS;
}

let lastRequestEnd = 0;
let watching = false;

// The resource timeline names a request once it has ended; the page's pictures still loading are
// its requests visibly in flight.
function watchRequests(): void {
  if (watching || typeof PerformanceObserver !== 'function') return;
  watching = true;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      lastRequestEnd = Math.max(lastRequestEnd, (entry as PerformanceResourceTiming).responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
}

const picturesLoading = (doc: Document) => [...doc.images].filter((img) => !img.complete).length;

/**
 * Resolves at once on an unconstrained connection, else once the network is quiet; with whether
 * it had to wait.
 */
export function whenNetworkQuiet(
  connection: ConnectionHints | undefined = (navigator as Navigator & { connection?: ConnectionHints }).connection,
  doc: Document = document,
): Promise<boolean> {
  if (!isConstrainedConnection(connection)) return Promise.resolve(false);
  watchRequests();
  return new Promise((resolve) => {
    const check = () => {
      if (isNetworkQuiet(performance.now(), lastRequestEnd, picturesLoading(doc))) resolve(true);
      else setTimeout(check, RECHECK_MS);
    };
    check();
  });
}
