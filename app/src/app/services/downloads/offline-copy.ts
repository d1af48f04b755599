import { isUnreachable } from '../core/failure-kind';

/**
 * A read that falls back on the device copy of a downloaded course when the back end cannot be
 * reached. Any other failure, and a read with no copy, fails as it did. An answer that came is
 * handed to `keep` without waiting for it, so the copies follow the back end while it answers.
 */
export async function orOfflineCopy<T>(
  online: Promise<T>,
  copy: () => Promise<T | undefined>,
  keep?: (answer: T) => Promise<unknown>,
): Promise<T> {
  let answer: T;
  try {
    answer = await online;
  } catch (failure) {
    if (!isUnreachable(failure)) throw failure;
    const local = await copy().catch(() => undefined);
    if (local === undefined) throw failure;
    return local;
  }
  keep?.(answer).catch(() => undefined);
  return answer;
}
