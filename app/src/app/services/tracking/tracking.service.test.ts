/*
 * Checks that the user's answer decides whether the tracking scripts are requested and screens
 * reported, now and on the next start. The tracking service, the consent service and the screen
 * tracker come from one injector and so share one answer. Results are read from the script
 * elements on the page, the window globals and localStorage, all emptied before each test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { CONSENT_KEY, ConsentService } from './consent.service';
import { ScreenTrackerService } from './screen-tracker.service';
import { TrackingService } from './tracking.service';

type Page = Window & { dataLayer?: unknown[]; fbq?: unknown; gtag?: unknown; _fbq?: unknown };
const page = window as Page;
const scripts = () => Array.from(document.body.querySelectorAll('script')).map((script) => script.src);
/**
 * A timer runs after the promise callbacks already queued, so a script requested too early would
 * show by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('consent before tracking', () => {
  const prompt = environment.CONSENT_PROMPT;
  beforeEach(() => {
    for (const name of ['dataLayer', 'fbq', '_fbq', 'gtag'] as const) delete page[name];
    localStorage.clear();
    document.body.querySelectorAll('script').forEach((script) => script.remove());
  });
  // The environment object is shared and one test switches the prompt off; restoring it keeps the
  // others asking the question.
  afterEach(() => void (environment.CONSENT_PROMPT = prompt));

  it('requests neither script while the question is open, and both once allowed', async () => {
    const tracking = TestBed.inject(TrackingService);
    // Kept without await: the question is still open, and the answer that lets it finish is given
    // further down.
    const started = tracking.startWhenAllowed();
    TestBed.inject(ScreenTrackerService).reportView('/home');
    await flush();
    expect(TestBed.inject(ConsentService).isPending()).toBe(true);
    expect(scripts()).toEqual([]);
    expect(page.dataLayer).toBeUndefined();

    await tracking.change('granted');
    await started;
    expect(scripts()).toEqual([
      `${environment.GOOGLE_TAG_SCRIPT_URL}?id=${environment.GOOGLE_ANALYTICS_TRACKING_ID}`,
      environment.FB_PIXEL_SCRIPT_URL,
    ]);
    expect(localStorage.getItem(CONSENT_KEY)).toBe('granted');
  });

  it('after a refusal requests nothing and reports no screen, also on the next start', async () => {
    const tracking = TestBed.inject(TrackingService);
    const started = tracking.startWhenAllowed();
    await tracking.change('refused');
    await started;
    TestBed.inject(ScreenTrackerService).reportView('/list');
    expect(scripts()).toEqual([]);
    expect(page.dataLayer).toBeUndefined();

    // Leaves localStorage as it is, so the new consent service starts from the stored 'refused'
    // and has nothing to ask.
    TestBed.resetTestingModule();
    const next = TestBed.inject(ConsentService);
    expect(next.isPending()).toBe(false);
    expect(await next.whenDecided()).toBe(false);
  });

  it('starts at once without a prompt where the build switches it off, yet honours a refusal given', async () => {
    environment.CONSENT_PROMPT = false;
    const consent = TestBed.inject(ConsentService);
    expect(consent.isPending()).toBe(false);
    // With no answer stored and no prompt, the consent service counts tracking as granted and
    // resolves at once.
    expect(await consent.whenDecided()).toBe(true);
    // An explicit answer outranks the build's default, so the granted state turns to refused even
    // with the prompt off.
    consent.choose('refused');
    expect(consent.isGranted()).toBe(false);
  });
});
