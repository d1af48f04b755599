import { LoadFailure, failureStatus, isRefusal, loadFailure } from '../../../services/core/failure-kind';
import { isLostSession } from '../../../services/alerts/screen-load';

const NOT_STARTED: Record<LoadFailure, string> = {
  offline: 'Downloads.Failed',
  unreachable: 'Flows.Unreachable',
  other: 'Contact.SomethingWentWrong',
};

/**
 * What the user is told when the back end did not hand out a download: a refusal says what it
 * is (the course is not the account's, or the download was turned down), never a connection
 * problem; no connection, or no back end, is said as such. Nothing after a lost session: the
 * login screen says it all.
 */
export function downloadFailureKey(
  failure: unknown,
  online = globalThis.navigator?.onLine !== false,
): string | undefined {
  if (isLostSession(failure)) return undefined;
  if (failureStatus(failure) === 403) return 'Downloads.NotHeld';
  if (isRefusal(failure)) return 'Downloads.StartRefused';
  return NOT_STARTED[loadFailure(failure, online)];
}
