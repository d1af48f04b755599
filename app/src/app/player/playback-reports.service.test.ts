import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { WatchedReportQueueService } from '../services/watched-report-queue.service';
import { PlaybackReportsService } from './playback-reports.service';

function setUp() {
  const queue = { report: vi.fn(() => Promise.resolve()), savePosition: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [PlaybackReportsService, { provide: WatchedReportQueueService, useValue: queue }],
  });
  return { reports: TestBed.inject(PlaybackReportsService), queue };
}

describe('playback reports', () => {
  it('report a video watched once per tap, past 90 per cent, and answer with its id', async () => {
    const { reports, queue } = setUp();
    expect(reports.progress(4, 4)).toBeUndefined();
    reports.start(101, 61010);
    expect(reports.progress(3.6, 4)).toBeUndefined();
    await expect(reports.progress(3.7, 4)).resolves.toBe(61010);
    expect(reports.progress(4, 4)).toBeUndefined();
    reports.start(101, 61010);
    await expect(reports.progress(3.9, 4)).resolves.toBe(61010);
    expect(queue.report.mock.calls).toEqual([
      [101, 61010],
      [101, 61010],
    ]);
  });

  it("keep each tap's positions under its course and video", async () => {
    const { reports, queue } = setUp();
    reports.start(101, 61010);
    await reports.flush({ position: 2.5, mirror: true });
    reports.start(101, 61011);
    await reports.flush({ position: 1, mirror: false });
    expect(queue.savePosition.mock.calls).toEqual([
      [{ courseId: 101, videoId: 61010, position: 2.5, mirror: true }],
      [{ courseId: 101, videoId: 61011, position: 1, mirror: false }],
    ]);
  });
});
