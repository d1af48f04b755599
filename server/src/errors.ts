/** A failure meant for the client: its status and message are shown as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * `message` is the error's text, while `error` goes only into the WWW-Authenticate challenge, set
 * between quotes as it stands, so it must contain no quote itself.
 */
export const unauthorized = (message: string, error = 'invalid_token') =>
  new HttpError(401, message, { 'www-authenticate': `Bearer realm="sorvanta", error="${error}"` });

/**
 * The wait is given twice, as text and as a header: 30 yields "try again in 30 seconds" and
 * Retry-After "30".
 */
export const tooManyRequests = (retryAfterSeconds: number) =>
  new HttpError(429, `Too many attempts; try again in ${retryAfterSeconds} seconds`, {
    'retry-after': String(retryAfterSeconds),
  });
