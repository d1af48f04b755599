/** A refusal of the back end, in its own words, with the list of problems some routes add. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
  }
}

/** The message to show for anything a request threw. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof ApiError) return error.message || fallback;
  if (error instanceof TypeError) return fallback; // fetch's "Failed to fetch": the network, not the server
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The error a failed answer stands for; the server answers JSON with a message, a proxy may not. */
export async function errorOf(response: Response): Promise<ApiError> {
  return errorOfAnswer(response.status, response.statusText, await response.text());
}

/** The same for an answer read some other way (an XMLHttpRequest's). */
export function errorOfAnswer(status: number, statusText: string, text: string): ApiError {
  try {
    const body = JSON.parse(text) as { message?: unknown; problems?: unknown };
    const problems = Array.isArray(body.problems) ? body.problems.map(String) : [];
    if (typeof body.message === 'string') return new ApiError(status, body.message, problems);
  } catch {
    // not JSON: fall through to the status line
  }
  return new ApiError(status, text.trim() || `${status} ${statusText}`);
}
