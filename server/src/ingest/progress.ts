export interface ProgressReport {
  /** Share of the work done, 0 to 1. */
  done: number;
  elapsedSeconds: number;
  /** Estimated from the pace so far; undefined until there is a pace. */
  leftSeconds?: number;
  /** What has just finished, for logs that are not a terminal. */
  finished?: string;
}

const clock = (seconds: number) => {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** One line: a bar, the share done, and the time left. */
export function formatProgress(report: ProgressReport, width = 30): string {
  const filled = Math.round(report.done * width);
  const left = report.leftSeconds === undefined ? 'estimating…' : `${clock(report.leftSeconds)} left`;
  return `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${Math.floor(report.done * 100)
    .toString()
    .padStart(3)} %  ${clock(report.elapsedSeconds)} elapsed, ${left}`;
}

/** Adds up weighted progress of parallel jobs into one report. */
export function progressTracker(total: number, report: (progress: ProgressReport) => void, now = () => Date.now()) {
  const started = now();
  const doneByJob = new Map<string, number>();
  let lastReport = 0;
  const emit = (finished?: string) => {
    const done = Math.min(1, [...doneByJob.values()].reduce((sum, value) => sum + value, 0) / total);
    const elapsedSeconds = (now() - started) / 1000;
    const leftSeconds = done > 0.02 && elapsedSeconds > 1 ? (elapsedSeconds * (1 - done)) / done : undefined;
    report({ done, elapsedSeconds, leftSeconds, finished });
  };
  return {
    update(job: string, amount: number) {
      doneByJob.set(job, amount);
      // A few reports a second are plenty for a person watching.
      if (now() - lastReport >= 250) {
        lastReport = now();
        emit();
      }
    },
    finish(job: string, amount: number) {
      doneByJob.set(job, amount);
      emit(job);
    },
  };
}
