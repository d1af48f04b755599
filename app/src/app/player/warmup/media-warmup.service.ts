import { Injectable } from '@angular/core';
import { hasExpired } from '../signed-link';
import { VideoSources, playsStream, streamLink } from '../video-sources';
import { rungsToWarm, segmentsFor, segmentsOf } from './hls-playlist';

/** Below the back end's five minutes for a playlist: a copy this old is fetched again before it goes stale. */
const PLAYLIST_REUSE_MS = 4 * 60 * 1000;
/**
 * Where the platform plays the MP4 file, its head: the index and the opening frames. Where the
 * position's bytes lie is only known once the index is read, which the element does itself.
 */
const MP4_HEAD_BYTES = 256 * 1024;

type Priority = 'high' | 'low' | 'auto';

interface Connection {
  saveData?: boolean;
}

/** Only the back end's links are fetched ahead: a device copy is already at hand. */
const isRemote = (link: string) => /^https?:$/.test(new URL(link, location.href).protocol);

/**
 * Fetches into the browser's HTTP cache, under the very addresses the player will ask for, what a
 * start of a view needs first: the playlists and the segments at the position (or the MP4's head).
 * The player's own requests then find them there and need no round trip on a slow link. Nothing is
 * fetched when the user asked to save data. Each address is fetched once; playlists again once
 * their copy nears its end of life.
 */
@Injectable({ providedIn: 'root' })
export class MediaWarmup {
  private readonly texts = new Map<string, { at: number; text: Promise<string> }>();
  private readonly bodies = new Map<string, Promise<void>>();
  /** Replaceable in tests. */
  fetcher: typeof fetch = (input, init) => fetch(input, init);
  now = () => Date.now();
  savesData = () => (navigator as Navigator & { connection?: Connection }).connection?.saveData === true;
  playsStream = () => playsStream();

  /**
   * Makes ready a start of the view at `from`, playing on until `until`. Settles when done;
   * never fails, as the player fetches whatever is missing by itself.
   */
  async warm(sources: VideoSources, from = 0, until = from, priority: Priority = 'auto'): Promise<void> {
    if (this.savesData()) return;
    const { mainStreaming, mainVideo } = sources;
    try {
      if (mainStreaming && this.playsStream()) {
        if (isRemote(mainStreaming) && !hasExpired(mainStreaming)) {
          await this.warmStream(streamLink(mainStreaming), from, until, priority);
        }
      } else if (mainVideo && isRemote(mainVideo) && !hasExpired(mainVideo)) {
        await this.body(mainVideo, priority, { range: `bytes=0-${MP4_HEAD_BYTES - 1}` });
      }
    } catch {
      // A warm-up that fails costs nothing but the round trips it would have saved.
    }
  }

  private async warmStream(master: string, from: number, until: number, priority: Priority): Promise<void> {
    const rungs = rungsToWarm(await this.text(master, priority), master);
    await Promise.all(rungs.map((rung) => this.warmRung(rung, from, until, priority)));
  }

  private async warmRung(rung: string, from: number, until: number, priority: Priority): Promise<void> {
    const { init, segments } = segmentsOf(await this.text(rung, priority), rung);
    const wanted = [...(init ? [init] : []), ...segmentsFor(segments, from, until).map((segment) => segment.url)];
    await Promise.all(wanted.map((url) => this.body(url, priority)));
  }

  private text(url: string, priority: Priority): Promise<string> {
    const kept = this.texts.get(url);
    if (kept && this.now() - kept.at < PLAYLIST_REUSE_MS) return kept.text;
    const text = this.fetched(url, priority).then((response) => response.text());
    this.texts.set(url, { at: this.now(), text });
    text.catch(() => this.texts.delete(url));
    return text;
  }

  private body(url: string, priority: Priority, headers?: Record<string, string>): Promise<void> {
    let body = this.bodies.get(url);
    if (!body) {
      // Read to the end: the cache keeps a response once all of it has arrived.
      body = this.fetched(url, priority, headers).then((response) => response.arrayBuffer().then(() => undefined));
      this.bodies.set(url, body);
      body.catch(() => this.bodies.delete(url));
    }
    return body;
  }

  private async fetched(url: string, priority: Priority, headers?: Record<string, string>): Promise<Response> {
    const response = await this.fetcher(url, { priority, headers });
    if (!response.ok) throw new Error(`${response.status}`);
    return response;
  }
}
