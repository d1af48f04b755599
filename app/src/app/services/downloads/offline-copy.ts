import { isUnreachable } from '../failure-kind';

/**
 * A read that falls back on the device copy of a downloaded course when the back end cannot be
 * reached. Any other failure, and a read with no copy, fails as it did.
 */
export async function orOfflineCopy<T>(online: Promise<T>, copy: () => Promise<T | undefined>): Promise<T> {
  try {
    return await online;
  } catch (failure) {
    if (!isUnreachable(failure)) throw failure;
    const local = await copy().catch(() => undefined);
    if (local === undefined) throw failure;
    return local;
  }
}
