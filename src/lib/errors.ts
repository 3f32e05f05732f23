function carries(body: object, field: string): boolean {
  const value: unknown = (body as Record<string, unknown>)[field];
  return Object.hasOwn(body, field) && value !== undefined && value !== null;
}

/**
 * A successful answer whose body reports a failure: an object with `error` or `errors`
 * (and `errmsg` when asked). A field that is present but null does not count.
 */
export function isErrorBody(body: unknown, options?: { errmsg?: boolean }): boolean {
  if (typeof body !== 'object' || body === null) return false;
  return (
    carries(body, 'error') || carries(body, 'errors') || (options?.errmsg === true && carries(body, 'errmsg'))
  );
}

/** The body when it is a list, else undefined (an error body or anything unexpected). */
export function asList<T>(body: unknown): T[] | undefined {
  return Array.isArray(body) ? (body as T[]) : undefined;
}
