/**
 * No answer at all (0), or the service worker's stand-in answer for a request it could not send
 * (504): the device is offline or the back end is out of reach.
 */
export const isOfflineFailure = (failure: unknown): boolean => {
  const status = Number((failure as { status?: unknown })?.status);
  return status === 0 || status === 504;
};

/**
 * A read that falls back on the device copy of a downloaded course when the back end cannot be
 * reached. Any other failure, and a read with no copy, fails as it did.
 */
export async function orOfflineCopy<T>(online: Promise<T>, copy: () => Promise<T | undefined>): Promise<T> {
  try {
    return await online;
  } catch (failure) {
    if (!isOfflineFailure(failure)) throw failure;
    const local = await copy().catch(() => undefined);
    if (local === undefined) throw failure;
    return local;
  }
}
