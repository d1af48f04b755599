import { createHmac, timingSafeEqual } from 'node:crypto';

export interface MediaSigner {
  /** The expiry (seconds since the epoch) that links signed at `now` carry. */
  expiry(now?: number): number;
  /** Expiry (seconds since the epoch) and signature for one video's links. */
  sign(videoId: number, now?: number): { expires: number; signature: string };
  /** 'ok', or why the link is refused. */
  verify(videoId: number, expires: number, signature: string, now?: number): 'ok' | 'invalid' | 'expired';
}

// Expiry times are rounded up to this step, so every answer within one step hands out the same
// links: players and caches can keep what they fetched, and answers stay comparable.
const STEP_SECONDS = 600;

export function createMediaSigner(key: string, ttlSeconds: number): MediaSigner {
  const mac = (videoId: number, expires: number) =>
    createHmac('sha256', key).update(`video:${videoId}:${expires}`).digest();

  const expiry = (now = Date.now()) => Math.ceil((now / 1000 + ttlSeconds) / STEP_SECONDS) * STEP_SECONDS;

  return {
    expiry,
    sign(videoId, now = Date.now()) {
      const expires = expiry(now);
      return { expires, signature: mac(videoId, expires).toString('base64url') };
    },
    verify(videoId, expires, signature, now = Date.now()) {
      const given = Buffer.from(signature, 'base64url');
      const expected = mac(videoId, expires);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
      return expires * 1000 < now ? 'expired' : 'ok';
    },
  };
}
