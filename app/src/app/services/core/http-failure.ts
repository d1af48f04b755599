/** A failed request: the answer's HTTP status, or 0 when no answer came at all. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(status === 0 ? 'The back end could not be reached' : `The back end answered ${status}`);
    this.name = 'HttpFailure';
  }
}
