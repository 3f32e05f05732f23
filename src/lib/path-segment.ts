// A browser's URL parser reads "." and ".." (also written %2E) as steps up the path, and an empty id
// would leave the path of another resource: no encoding keeps such an id in its place.
const UNPLACEABLE = /^(?:|\.|\.\.)$/;

/** A record id written as exactly one path segment, or undefined for an id that cannot be one. */
export function pathSegment(id: unknown): string | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const text = String(id);
  if (UNPLACEABLE.test(text)) return undefined;
  return encodeURIComponent(text);
}

/**
 * Tagged template for request paths: every interpolated id becomes one encoded path segment.
 * Undefined when one of them cannot be (the call is then not made).
 */
export function idPath(strings: TemplateStringsArray, ...ids: unknown[]): string | undefined {
  let path = strings[0] ?? '';
  for (const [index, id] of ids.entries()) {
    const segment = pathSegment(id);
    if (segment === undefined) return undefined;
    path += segment + (strings[index + 1] ?? '');
  }
  return path;
}
