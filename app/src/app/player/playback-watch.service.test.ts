/*
 * Drives PlaybackWatchService with fake timers, a fetch that answers with one fixed status, and a
 * player made of spies. The status decides the verdict on the link: 403 leads to a retry with
 * fresh links, 404 straight to leaving. The tests then count the calls to retry, leave and the
 * alert.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Video } from '../providers/catalogue';
import { FormAlertsService } from '../services/alerts/form-alerts.service';
import { PlaybackWatchService, WatchedPlayback } from './playback-watch.service';

const video = { id: 61010 } as Video;
const fresh = { id: 61010 } as Video;

function setUp(status: number) {
  // Must come before the watch arms its stall timer, or that timer would run on real time.
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(null, { status }))),
  );
  const alerts = { showError: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      PlaybackWatchService,
      { provide: FormAlertsService, useValue: alerts },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  const playback = {
    current: () => ({ video, link: 'https://media.example/v.mp4' }),
    // Stays true even after leave, so one test can go on to a further tap.
    isOpen: () => true,
    refresh: vi.fn(() => Promise.resolve(fresh)),
    retry: vi.fn(() => Promise.resolve()),
    leave: vi.fn(),
  } satisfies WatchedPlayback;
  const watch = TestBed.inject(PlaybackWatchService);
  watch.attach(playback);
  return { watch, playback, alerts };
}

describe('playback watch', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('takes a stall for a failure: a refused link is read again once per tap, then the player is left', async () => {
    const { watch, playback, alerts } = setUp(403);
    watch.expectProgress();
    // The full stall time; the async form also lets the link check, the refresh and the retry
    // settle before the expectations.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(playback.retry).toHaveBeenCalledWith(fresh);

    // The link is refused again, but the one refresh of this tap is spent, so the stale verdict
    // ends as the unavailable message.
    watch.expectProgress();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(playback.retry).toHaveBeenCalledTimes(1);
    expect(playback.leave).toHaveBeenCalledTimes(1);
    expect(alerts.showError).toHaveBeenCalledWith('Player.CouldNotPlayUnavailable');

    // A new tap allows one more refresh, which brings the retries to two.
    watch.restart();
    watch.expectProgress();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(playback.retry).toHaveBeenCalledTimes(2);
  });

  it('waits while the video shows frames or is paused', async () => {
    const { watch, playback } = setUp(404);
    watch.waiting();
    expect(watch.buffering()).toBe(true);
    watch.progressing({ readyState: HTMLMediaElement.HAVE_ENOUGH_DATA, paused: false } as HTMLVideoElement);
    expect(watch.buffering()).toBe(false);
    watch.expectProgress();
    // Cancels the timer just armed, as a pause does; three stall times then pass without a
    // failure.
    watch.clear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(playback.leave).not.toHaveBeenCalled();
  });

  it.each([
    ['the stream, while the MP4 file is still to come', () => document.createElement('source'), false],
    ['a caption track', () => document.createElement('track'), false],
    ['the last source', () => document.createElement('source'), true],
  ])('on an error of %s, leaves the player: %s', async (_name, element, leaves) => {
    const { watch, playback, alerts } = setUp(404);
    const player = document.createElement('video');
    const failing = element();
    player.append(failing);
    // A further source makes the failing one no longer the last child, so its error only passes
    // the turn on. A track's error is ignored wherever it stands.
    if (!leaves) player.append(document.createElement('source'));
    const event = new Event('error');
    // Dispatching sets the event's target to the failing element, which is what the watch
    // examines.
    failing.dispatchEvent(event);
    watch.error(event, player);
    await vi.advanceTimersByTimeAsync(0);
    expect(playback.leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(alerts.showError).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });
});
