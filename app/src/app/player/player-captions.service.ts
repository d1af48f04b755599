import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Captions, Video } from '../providers/catalogue';
import { preferredCaptions } from './captions';

/** The current video's caption tracks and the one shown. One per player. */
@Injectable()
export class PlayerCaptionsService {
  private readonly translate = inject(TranslateService);
  private readonly urls = new Map<string, string>();
  readonly tracks = signal<Captions[]>([]);
  /** The language shown; undefined while captions are off. */
  readonly language = signal<string | undefined>(undefined);

  /**
   * Captions are fetched into the page, so the video itself needs no cross-origin mode. A track that
   * arrives once the player has moved on to another video is dropped.
   */
  async load(element: HTMLVideoElement, video: Video, isCurrent: () => boolean): Promise<void> {
    this.release();
    const tracks = video.Captions ?? [];
    this.tracks.set(tracks);
    if (!tracks.some((track) => track.language === this.language())) this.language.set(undefined);
    for (const old of Array.from(element.querySelectorAll('track'))) old.remove();
    await Promise.all(
      tracks.map(async (track) => {
        const answer = await fetch(track.link);
        if (!answer.ok) return;
        const url = URL.createObjectURL(new Blob([await answer.text()], { type: 'text/vtt' }));
        if (!isCurrent()) return URL.revokeObjectURL(url);
        this.urls.set(track.language, url);
        const text = document.createElement('track');
        text.kind = 'subtitles';
        text.srclang = track.language;
        text.label = track.language;
        text.src = url;
        element.appendChild(text);
      }),
    );
    this.show(element);
  }

  /** Off, then the interface language's captions, then each other language, then off again. */
  toggle(element: HTMLVideoElement): void {
    const tracks = this.tracks();
    const preferred = preferredCaptions(tracks, this.translate.getCurrentLang() ?? 'en');
    if (!preferred) return;
    const order = [preferred, ...tracks.filter((track) => track !== preferred)].map((track) => track.language);
    const current = this.language();
    this.language.set(current === undefined ? order[0] : order[order.indexOf(current) + 1]);
    this.show(element);
  }

  release(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }

  private show(element: HTMLVideoElement): void {
    const chosen = this.language();
    for (const track of Array.from(element.textTracks)) {
      track.mode = track.language === chosen ? 'showing' : 'disabled';
    }
  }
}
