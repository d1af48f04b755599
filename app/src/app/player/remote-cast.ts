import { signal } from '@angular/core';

/**
 * Where the cast control stands: hidden where there is no TV to offer ('unavailable'), then a TV
 * found, being connected, playing on it, or the connection lost without being asked to end.
 */
export type CastState = 'unavailable' | 'available' | 'connecting' | 'connected' | 'lost';

/** The Remote Playback API as the browsers ship it; absent from the DOM typings of older targets. */
export interface RemotePlaybackLike extends EventTarget {
  readonly state: 'connecting' | 'connected' | 'disconnected';
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
}

type RemoteVideo = HTMLVideoElement & { remote?: RemotePlaybackLike; disableRemotePlayback: boolean };

interface PlatformBridge {
  getPlatform?: () => string;
}

/**
 * Android's web view has the API's names but never finds a TV, and says so only by failing; the
 * container marks itself, so the control stays away there without asking.
 */
function offersRemotePlayback(video: RemoteVideo): boolean {
  const platform = (globalThis as { Capacitor?: PlatformBridge }).Capacitor?.getPlatform?.();
  return !!video.remote && platform !== 'android';
}

/** A file or blob on this device: a TV cannot reach it, so casting needs the server's link. */
export function isDeviceLocal(url: string | undefined): boolean {
  return !!url && (/^(blob|file|capacitor):/.test(url) || url.includes('/_capacitor_file_/'));
}

/**
 * The player's video on a TV through the Remote Playback API (Chrome's cast, Safari's AirPlay), with
 * the phone as the remote: the element keeps answering for the TV, so speed, seeking and the loop's
 * turn at B work as they do on the phone.
 */
export class RemoteCast {
  readonly state = signal<CastState>('unavailable');
  private remote?: RemotePlaybackLike;
  private watchId?: number;
  private available = false;
  /** The user asked to end the session from our control: a disconnect then is no loss. */
  private ending = false;

  constructor(private readonly onConnecting: () => void = () => undefined) {}

  attach(element: HTMLVideoElement): void {
    const video = element as RemoteVideo;
    if (this.remote || !offersRemotePlayback(video)) {
      video.disableRemotePlayback = !this.remote;
      return;
    }
    video.disableRemotePlayback = false;
    const remote = video.remote!;
    this.remote = remote;
    remote.addEventListener('connecting', () => this.onStateChange());
    remote.addEventListener('connect', () => this.onStateChange());
    remote.addEventListener('disconnect', () => this.onStateChange());
    remote
      .watchAvailability((available) => this.setAvailable(available))
      .then(
        (id) => (this.watchId = id),
        // Refused for this platform or this source: no TV to offer.
        () => this.setAvailable(false),
      );
  }

  /** Opens the browser's TV picker, or, while on a TV, its choice to stop. Call it from a tap. */
  prompt(): Promise<void> {
    if (!this.remote) return Promise.resolve();
    this.ending = this.remote.state !== 'disconnected';
    return this.remote.prompt().catch(() => {
      // Closed without choosing, or refused: the state stays as it was.
      this.ending = false;
    });
  }

  get isRemote(): boolean {
    return this.remote !== undefined && this.remote.state !== 'disconnected';
  }

  detach(): void {
    this.remote?.cancelWatchAvailability(this.watchId).catch(() => undefined);
  }

  private setAvailable(available: boolean): void {
    this.available = available;
    this.onStateChange();
  }

  private onStateChange(): void {
    const remoteState = this.remote?.state ?? 'disconnected';
    const before = this.state();
    if (remoteState === 'connecting') {
      if (before !== 'connecting') this.onConnecting();
      this.state.set('connecting');
    } else if (remoteState === 'connected') {
      this.state.set('connected');
    } else if ((before === 'connected' || before === 'connecting') && !this.ending) {
      this.state.set('lost');
    } else if (before !== 'lost' || this.ending) {
      this.ending = false;
      this.state.set(this.available ? 'available' : 'unavailable');
    }
  }
}
