/*
 * Drives RemoteCast through a hand-operated remote, reading its state after each move, and checks
 * the link helpers for device copies and renewal times. The fake keeps the availability callback,
 * so a test reports a TV by calling it. Its events reach the listeners before `move` returns,
 * while a refused watch arrives through a promise and needs a turn of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteCast, RemotePlaybackLike, isDeviceLocal } from './remote-cast';
import { renewalDelay } from './signed-link';

/** A stand-in for `video.remote`: the test moves its state and fires its events as a browser would. */
class FakeRemote extends EventTarget implements RemotePlaybackLike {
  state: RemotePlaybackLike['state'] = 'disconnected';
  report?: (available: boolean) => void;
  prompted = 0;
  refusesWatch = false;

  watchAvailability(callback: (available: boolean) => void): Promise<number> {
    if (this.refusesWatch) return Promise.reject(new DOMException('not here', 'NotSupportedError'));
    this.report = callback;
    return Promise.resolve(1);
  }
  cancelWatchAvailability(): Promise<void> {
    return Promise.resolve();
  }
  prompt(): Promise<void> {
    this.prompted += 1;
    return Promise.resolve();
  }
  move(state: RemotePlaybackLike['state'], event: 'connecting' | 'connect' | 'disconnect'): void {
    // The state changes before the event goes out, because RemoteCast's listeners ignore the
    // event's type and read `state`.
    this.state = state;
    this.dispatchEvent(new Event(event));
  }
}

function videoWith(remote?: FakeRemote): HTMLVideoElement {
  const video = document.createElement('video');
  // An own property hides whatever `remote` the DOM may supply, and an undefined value makes the
  // API look absent.
  Object.defineProperty(video, 'remote', { value: remote });
  return video;
}

describe('playing on a TV', () => {
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it('shows the control only once a TV is reported, and follows connecting, connected and a lost connection', async () => {
    const remote = new FakeRemote();
    let connectings = 0;
    const cast = new RemoteCast(() => connectings++);
    const video = videoWith(remote);
    video.disableRemotePlayback = true;
    cast.attach(video);
    expect([video.disableRemotePlayback, cast.state()]).toEqual([false, 'unavailable']);
    remote.report!(true);
    expect(cast.state()).toBe('available');

    const seen: string[] = [];
    remote.move('connecting', 'connecting');
    seen.push(cast.state());
    remote.move('connected', 'connect');
    seen.push(cast.state());
    remote.move('disconnected', 'disconnect');
    seen.push(cast.state());
    // A TV lost stays told even as availability is reported again; asked to end, it is no loss.
    remote.report!(true);
    seen.push(cast.state());
    // Prompting while disconnected leaves `ending` false; the second prompt finds the remote
    // connected and sets it, so the disconnect that follows gives 'available' instead of 'lost'.
    await cast.prompt();
    remote.move('connected', 'connect');
    await cast.prompt();
    remote.move('disconnected', 'disconnect');
    seen.push(cast.state());
    expect(seen).toEqual(['connecting', 'connected', 'lost', 'lost', 'available']);
    expect([connectings, remote.prompted]).toEqual([1, 2]);
  });

  it.each([
    ['no Remote Playback API', undefined, undefined],
    ["Android's web view", new FakeRemote(), 'android'],
    ['a refused watch', Object.assign(new FakeRemote(), { refusesWatch: true }), undefined],
  ])('stays hidden with %s', async (_name, remote, platform) => {
    if (platform) (globalThis as { Capacitor?: unknown }).Capacitor = { getPlatform: () => platform };
    const cast = new RemoteCast();
    const video = videoWith(remote);
    cast.attach(video);
    // Lets the rejection handler of the refused watch run before the state is read.
    await Promise.resolve();
    // A refused watch leaves remote playback enabled on the element, so that row is excused from
    // the first check.
    expect([video.disableRemotePlayback || !!remote?.refusesWatch, cast.state()]).toEqual([true, 'unavailable']);
  });

  it('tells device copies from server links, and renews a signed link two minutes before it expires', () => {
    expect(
      [
        'blob:http://x/1',
        'capacitor://localhost/_capacitor_file_/a.mp4',
        'file:///a.mp4',
        'https://s/media/v/1/a.mp4',
      ].map(isDeviceLocal),
    ).toEqual([true, true, true, false]);
    // 1000 s less 120 s is 880,000 ms: at 500,000 that leaves 380,000, and at 990,000 the negative
    // result is raised to 0.
    expect(renewalDelay('https://s/media/v/1000/sig/a.mp4', 500_000)).toBe(380_000);
    expect(renewalDelay('https://s/media/v/1000/sig/a.mp4', 990_000)).toBe(0);
    expect(renewalDelay('https://s/other/a.mp4')).toBeUndefined();
  });
});
