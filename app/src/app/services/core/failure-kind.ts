import { HttpFailure } from './http-failure';

/**
 * The HTTP status of a failed request: 0 when no answer came at all (offline, back end down) or
 * when the failure did not come from the network.
 */
export function failureStatus(failure: unknown): number {
  return failure instanceof HttpFailure ? failure.status : 0;
}

/**
 * True when the back end looked at the request and turned it down (a 4xx answer other than a rate
 * limit); false when it could not be reached or failed itself, where blaming what the user typed
 * would be untrue.
 */
export function isRefusal(failure: unknown): boolean {
  const status = failureStatus(failure);
  return status >= 400 && status < 500 && status !== 429;
}

/**
 * No answer at all (0), a gateway's answer for a back end it could not reach or that could not
 * answer (502, 503, 504), or the service worker's stand-in answer for a request it could not send
 * (504): the device is offline or the back end is out of reach, and trying later may work.
 */
export const isUnreachable = (failure: unknown): boolean => {
  const status = Number((failure as { status?: unknown })?.status);
  return status === 0 || status === 502 || status === 503 || status === 504;
};

/**
 * Why a screen could not load, in the terms the user is told: the device has no connection, the
 * back end does not answer although the device is online, or anything else.
 */
export type LoadFailure = 'offline' | 'unreachable' | 'other';

export function loadFailure(failure: unknown, online = globalThis.navigator?.onLine !== false): LoadFailure {
  if (!isUnreachable(failure)) return 'other';
  return online ? 'unreachable' : 'offline';
}
