/**
 * A banner's link, only when it is an absolute web address; "javascript:", "data:", relative and
 * unreadable addresses give undefined, so they are never opened.
 */
export function safeExternalLink(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
