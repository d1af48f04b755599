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
