/*
 * Checks which speed wins when the device's stored one arrives late. The preferences are replaced
 * by a promise the test settles itself, so a video can be started, and a speed chosen, before the
 * answer.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PlaybackSpeedService } from './playback-speed.service';
import { PlayerPreferencesService } from './player-preferences.service';

/** The device answers with its stored speed only when `answer` is called. */
function setUp() {
  let answer: (speed: number) => void = () => undefined;
  const stored = new Promise<number>((resolve) => (answer = resolve));
  TestBed.configureTestingModule({
    providers: [
      PlaybackSpeedService,
      { provide: PlayerPreferencesService, useValue: { speed: () => stored, rememberSpeed: () => undefined } },
    ],
  });
  // Hands back the stored promise: the service subscribed to it first, so awaiting it resumes the
  // test after the service has handled the speed.
  return { speed: TestBed.inject(PlaybackSpeedService), answer: (value: number) => (answer(value), stored) };
}

describe('playback speed', () => {
  it.each([
    ['the stored speed, to a video started before the device answered', false, 0.5],
    ['the speed chosen meanwhile, over the stored one', true, 1.25],
  ])('plays at %s', async (_case, choosesFirst, expected) => {
    const { speed, answer } = setUp();
    const video = document.createElement('video');
    speed.apply(video);
    // Choosing marks the speed as chosen, so the later 0.5 is ignored and 1.25 stays; without it
    // 0.5 replaces the normal 1.
    if (choosesFirst) speed.choose(video, 1.25);
    await answer(0.5);
    expect([speed.current(), video.playbackRate]).toEqual([expected, expected]);
  });
});
