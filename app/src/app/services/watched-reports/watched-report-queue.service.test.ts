/*
 * Exercises WatchedReportQueueService with the real RetryQueue under it; only storage, login state
 * and the account's back end are stubbed. Reports go through storing, sending and the retry timer,
 * while the login subject decides when sending may happen and when the stored list is cleared.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AccountProvider } from '../../providers/account.provider';
import { AuthenticationService } from '../core/authentication.service';
import { HttpFailure } from '../core/http-failure';
import { StorageService } from '../core/storage.service';
import { WatchedReportQueueService } from './watched-report-queue.service';

/**
 * `answers` is used up one per markWatched call, and further calls succeed; `sent` records only
 * the successful ones.
 */
function setUp(answers: (HttpFailure | 'ok')[]) {
  const values = new Map<string, unknown>();
  const loggedIn = new BehaviorSubject(true);
  const sent: unknown[] = [];
  // A fresh injector gives each test its own service, with no run or start flag carried over from
  // another.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: StorageService,
        useValue: {
          getValue: async (key: string) => structuredClone(values.get(key) ?? null),
          setValue: async (key: string, value: unknown) => void values.set(key, structuredClone(value)),
        },
      },
      {
        provide: AuthenticationService,
        useValue: { authState: loggedIn.asObservable(), isAuthenticated: () => loggedIn.value },
      },
      {
        provide: AccountProvider,
        useValue: {
          markWatched: async (courseId: number, videoId: number) => {
            const answer = answers.shift() ?? 'ok';
            if (answer !== 'ok') throw answer;
            sent.push({ courseId, videoId });
          },
        },
      },
    ],
  });
  return { queue: TestBed.inject(WatchedReportQueueService), loggedIn, sent };
}

describe('WatchedReportQueueService', () => {
  it('keeps a report the back end failed, sends it again after a wait, and drops one it refused', async () => {
    // Must be in place before the first failure, since the retry is a setTimeout of 30 seconds.
    vi.useFakeTimers();
    try {
      const { queue, sent } = setUp([new HttpFailure(503), new HttpFailure(404)]);
      queue.start();
      await queue.report(1, 10);
      // The failed attempt settles and schedules the next one.
      await vi.advanceTimersByTimeAsync(1);
      // A 503 is no refusal, so the report stays stored.
      expect(await queue.pending()).toEqual([{ courseId: 1, videoId: 10 }]);
      expect(sent).toEqual([]);

      // The second attempt, half a minute on, is refused for good: nothing is kept.
      await vi.advanceTimersByTimeAsync(30_000);
      await vi.waitFor(async () => expect(await queue.pending()).toEqual([]));
      expect(sent).toEqual([]);

      // No answers are left, so this one succeeds on the attempt that report itself starts,
      // without a timer.
      await queue.report(2, 20);
      await vi.waitFor(() => expect(sent).toEqual([{ courseId: 2, videoId: 20 }]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops what is left when the session ends, so it never goes out for another account', async () => {
    const { queue, loggedIn, sent } = setUp([new HttpFailure(0)]);
    queue.start();
    await queue.report(1, 10);
    await vi.waitFor(async () => expect(await queue.pending()).toHaveLength(1));
    loggedIn.next(false);
    // The list must be empty before the next login, which sends whatever is still stored.
    await vi.waitFor(async () => expect(await queue.pending()).toEqual([]));
    loggedIn.next(true);
    // Gives a send started by the login time to show up in `sent`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
  });

  it('drops what a session left when it starts after that session has ended', async () => {
    const { queue, loggedIn, sent } = setUp([new HttpFailure(0)]);
    await queue.report(1, 10);
    await vi.waitFor(async () => expect(await queue.pending()).toHaveLength(1));
    loggedIn.next(false);
    // The subject replays its current false on subscribing, so the first value seen already clears
    // the list.
    queue.start();
    await vi.waitFor(async () => expect(await queue.pending()).toEqual([]));
    loggedIn.next(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
  });
});
