/*
 * Runs the analytics service, the pixel and the screen tracker against the real window and reads
 * back the commands they queue there. Starting a tracker creates the queue, later reports append
 * to it, and the tests look at entries by position. Window globals, localStorage and script
 * elements are shared by the tests, so they are cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { AnalyticsService } from './analytics.service';
import { CONSENT_KEY } from './consent.service';
import { FbpixelService } from './fbpixel.service';
import { ScreenTrackerService } from './screen-tracker.service';

type Page = Window & { dataLayer?: IArguments[]; fbq?: { queue: unknown[][] } };
const page = window as Page;
/**
 * Each entry is an arguments object, not an array; copying it lets toEqual compare it with a plain
 * array.
 */
const entries = () => (page.dataLayer ?? []).map((entry) => Array.from(entry));

describe('usage tracking', () => {
  beforeEach(() => {
    // The service extends a data layer it finds, so a leftover one would shift the positions the
    // tests rely on.
    delete page.dataLayer;
    delete page.fbq;
    localStorage.clear();
    document.body.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('queues js, config with a null client id, then the client-id callback; loads the tag script async', async () => {
    await TestBed.inject(AnalyticsService).startTrackerWithId('G-TEST');
    const [js, config, callback] = entries();
    expect(js[0]).toBe('js');
    expect(js[1]).toBeInstanceOf(Date);
    expect(config).toEqual(['config', 'G-TEST', { custom_map: { dimension19: null } }]);
    expect(typeof callback[0]).toBe('function');
    const script = document.body.querySelector('script')!;
    expect(script.async).toBe(true);
    expect(script.src).toBe(`${environment.GOOGLE_TAG_SCRIPT_URL}?id=G-TEST`);
  });

  it('stores the client id once and sends it on the next start', async () => {
    const analytics = TestBed.inject(AnalyticsService);
    await analytics.startTrackerWithId('G-TEST');
    // The third command holds a single function, which the test calls itself in place of the tag
    // script.
    const callback = entries()[2][0] as (tracker: { get(name: string): string }) => void;
    callback({ get: () => 'first.client' });
    // Ignored, because an id is already stored by then: the first one wins.
    callback({ get: () => 'second.client' });
    expect(localStorage.getItem('ga:clientId')).toBe('first.client');

    // With the old layer kept, index 1 would still be the first start's config, whose dimension is
    // null.
    delete page.dataLayer;
    await analytics.startTrackerWithId('G-TEST');
    expect(entries()[1]).toEqual(['config', 'G-TEST', { custom_map: { dimension19: 'first.client' } }]);
  });

  it('keeps an existing data layer and extends it', async () => {
    page.dataLayer = [['earlier'] as unknown as IArguments];
    await TestBed.inject(AnalyticsService).startTrackerWithId('G-TEST');
    expect(entries()[0]).toEqual(['earlier']);
    // One earlier entry plus the three commands of a start: js, config and the callback.
    expect(entries()).toHaveLength(4);
  });

  it('reports a screen path-only page view under the configured id, then to the pixel', async () => {
    // The consent service reads its answer when it is created, so this must be stored before the
    // screen tracker is injected; otherwise an open question could drop the report.
    localStorage.setItem(CONSENT_KEY, 'granted');
    await TestBed.inject(AnalyticsService).startTrackerWithId('G-OTHER');
    await TestBed.inject(FbpixelService).startTrackerWithId('123');
    TestBed.inject(ScreenTrackerService).reportView('/dancer/amira', '/home/amira');
    // The view goes out under the id from the environment, not under the G-OTHER given at the
    // start.
    expect(entries().at(-1)).toEqual([
      'config',
      environment.GOOGLE_ANALYTICS_TRACKING_ID,
      { page_path: '/dancer/amira', page_title: undefined, page_location: undefined },
    ]);
    expect(page.fbq!.queue).toEqual([
      ['init', '123'],
      ['track', 'PageView', { page_path: '/home/amira' }],
    ]);
  });

  it('queues events with category, label and value', async () => {
    const analytics = TestBed.inject(AnalyticsService);
    await analytics.startTrackerWithId('G-TEST');
    analytics.trackEvent('video', 'play', 'course 5', 1);
    expect(entries().at(-1)).toEqual([
      'event',
      'play',
      { eventCategory: 'video', eventLabel: 'course 5', eventValue: 1 },
    ]);
  });
});
