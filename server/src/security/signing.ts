import { createHmac, timingSafeEqual } from 'node:crypto';

/** What one signature covers: every form of one video, for one account, until a moment. */
export interface SignedVideo {
  accountId: number;
  videoId: number;
}

export interface MediaSigner {
  /** The expiry (seconds since the epoch) that links signed at `now` carry. */
  expiry(now?: number): number;
  /** Expiry (seconds since the epoch) and signature for one account's links to one video. */
  sign(link: SignedVideo, now?: number): { expires: number; signature: string };
  /** 'ok', or why the link is refused. */
  verify(link: SignedVideo, expires: number, signature: string, now?: number): 'ok' | 'invalid' | 'expired';
}

// Expiry times are rounded up to this step, so every answer within one step hands out the same
// links: players and caches can keep what they fetched, and answers stay comparable.
const STEP_SECONDS = 600;

export function createMediaSigner(key: string, ttlSeconds: number): MediaSigner {
  const mac = ({ accountId, videoId }: SignedVideo, expires: number) =>
    createHmac('sha256', key).update(`video:${accountId}:${videoId}:${expires}`).digest('base64url');

  const expiry = (now = Date.now()) => Math.ceil((now / 1000 + ttlSeconds) / STEP_SECONDS) * STEP_SECONDS;

  return {
    expiry,
    sign(link, now = Date.now()) {
      const expires = expiry(now);
      return { expires, signature: mac(link, expires) };
    },
    verify(link, expires, signature, now = Date.now()) {
      // Compared as text: base64url has several spellings of the same last bits, and only the one
      // this server writes is a valid link.
      const given = Buffer.from(signature, 'utf8');
      const expected = Buffer.from(mac(link, expires), 'utf8');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
      return expires * 1000 < now ? 'expired' : 'ok';
    },
  };
}
