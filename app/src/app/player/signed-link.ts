// Course video links carry their end of life in seconds since the epoch: /media/v/<expires>/<signature>/…
const EXPIRES = /\/media\/v\/(\d+)\//;

/** A minute's margin: a link about to expire would fail half-way through loading. */
const MARGIN_SECONDS = 60;

/** True when the link is a signed video link that has expired, or will within a minute. */
export function hasExpired(link: string | undefined, now = Date.now()): boolean {
  const match = link ? EXPIRES.exec(link) : null;
  return !!match && Number(match[1]) - MARGIN_SECONDS <= now / 1000;
}

/**
 * Milliseconds until a signed link should be replaced while a TV plays it: the TV fetches the file
 * piece by piece and cannot ask us for a new link, so it gets one ahead of the expiry. Undefined for
 * a link that never expires.
 */
export function renewalDelay(link: string | undefined, now = Date.now()): number | undefined {
  const match = link ? EXPIRES.exec(link) : null;
  if (!match) return undefined;
  return Math.max(0, (Number(match[1]) - 2 * MARGIN_SECONDS) * 1000 - now);
}
