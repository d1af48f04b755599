import { describe, expect, it } from 'vitest';
import { IDLE_TIMEOUT_MS, MIN_SLICE_MS, takesSlice } from './idle-preloading';

describe('an idle callback starts the next background job', () => {
  it.each([
    { left: MIN_SLICE_MS, waited: 0, timedOut: false, takes: true },
    { left: MIN_SLICE_MS - 1, waited: 0, timedOut: false, takes: false },
    { left: 0, waited: 0, timedOut: true, takes: true },
    // Frames drawn back to back leave short idle periods only: the job goes once it has waited its longest.
    { left: 5, waited: IDLE_TIMEOUT_MS - 1, timedOut: false, takes: false },
    { left: 5, waited: IDLE_TIMEOUT_MS, timedOut: false, takes: true },
  ])(
    '$left ms left after $waited ms of waiting (timed out: $timedOut): $takes',
    ({ left, waited, timedOut, takes }) => {
      expect(takesSlice({ didTimeout: timedOut, timeRemaining: () => left }, waited)).toBe(takes);
    },
  );
});
