/** A failed backend call: no answer (status 0), an error status, or a body that is not JSON. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    /** The session already answered it (a sign-out, or the login screen): the screen says nothing more. */
    readonly answeredBySession = false,
  ) {
    super(status === 0 ? 'No answer from the backend' : `Backend answered ${status}`);
    this.name = 'ApiError';
  }
}

export function parseJsonBody(status: number, body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new ApiError(status, body);
  }
}

/** A call that got no answer at all (the network is gone, the backend unreachable), not a refusal. */
export function gotNoAnswer(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0;
}
