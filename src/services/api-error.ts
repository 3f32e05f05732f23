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

export const NO_ANSWER = Symbol('no answer');

/** The call's value; undefined when it failed with an answer (a refusal, a 500), NO_ANSWER when none came. */
export function answerOrNone<T>(call: Promise<T>): Promise<T | undefined | typeof NO_ANSWER> {
  return call.catch((failure: unknown) => (gotNoAnswer(failure) ? NO_ANSWER : undefined));
}
