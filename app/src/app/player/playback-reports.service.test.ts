import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { WatchedReportQueueService } from '../services/watched-reports/watched-report-queue.service';
import { PlaybackReportsService } from './playback-reports.service';
import { PositionSample } from './position-reporter';

function setUp() {
  const queue = {
    report: vi.fn(() => Promise.resolve()),
    savePosition: vi.fn((_report: PositionSample) => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [PlaybackReportsService, { provide: WatchedReportQueueService, useValue: queue }],
  });
  return { reports: TestBed.inject(PlaybackReportsService), queue };
}

describe('playback reports', () => {
  it('report a video watched once per tap, past 90 per cent, and answer with its id', async () => {
    const { reports, queue } = setUp();
    const at = () => ({ position: 0, mirror: false });
    // No start has come yet, so there is no playback to report, even at the very end.
    expect(reports.progress(4, 4)).toBeUndefined();
    reports.start(101, 61010, at);
    // 3.6 of 4 is exactly 90 per cent, which is not yet past it; 3.7 of 4 is 92.5.
    expect(reports.progress(3.6, 4)).toBeUndefined();
    await expect(reports.progress(3.7, 4)).resolves.toBe(61010);
    expect(reports.progress(4, 4)).toBeUndefined();
    reports.start(101, 61010, at);
    await expect(reports.progress(3.9, 4)).resolves.toBe(61010);
    expect(queue.report.mock.calls).toEqual([
      [101, 61010],
      [101, 61010],
    ]);
  });

  it("keep each tap's positions under its course and video, and the one where the video stands", async () => {
    const { reports, queue } = setUp();
    // The sample function reads this variable at each flush, so reassigning it moves the video
    // without another start.
    let sample = { position: 2.5, mirror: true };
    reports.start(101, 61010, () => sample);
    await reports.flush();
    reports.start(101, 61011, () => sample);
    sample = { position: 1, mirror: false };
    await reports.flush();
    // Zero counts as a given position: it replaces the sample's 1, while mirror still comes from
    // the sample.
    await reports.stop(0);
    expect(queue.savePosition.mock.calls).toEqual([
      [{ courseId: 101, videoId: 61010, position: 2.5, mirror: true }],
      [{ courseId: 101, videoId: 61011, position: 1, mirror: false }],
      [{ courseId: 101, videoId: 61011, position: 0, mirror: false }],
    ]);
  });

  it('keep the position when the app is sent away, only while the player is open', async () => {
    const { reports, queue } = setUp();
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    let position = 1;
    reports.start(101, 61010, () => ({ position, mirror: false }));
    document.dispatchEvent(new Event('visibilitychange'));
    // The argument is assigned before stop runs, so 2 is written; the second event then finds the
    // playback closed and adds nothing.
    await reports.stop((position = 2));
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect(queue.savePosition.mock.calls.map(([report]) => report.position)).toEqual([1, 2]);
  });
});
