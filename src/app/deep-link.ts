import { pageForSegment, type PageName } from '../lib/screen-names';

export interface DeepLink {
  page: PageName;
  /** The bare value a few screens take (an establishment id), from "#/segment/value". */
  param?: string;
}

/** Reads "#/segment" or "#/segment/value"; anything else is no deep link. */
export function parseDeepLink(hash: string): DeepLink | undefined {
  const match = /^#\/([a-z-]+)(?:\/([^/?#]+))?\/?$/.exec(hash);
  if (!match?.[1]) return undefined;
  const page = pageForSegment(match[1]);
  if (!page) return undefined;
  let param: string | undefined;
  try {
    param = match[2] === undefined ? undefined : decodeURIComponent(match[2]);
  } catch {
    return undefined;
  }
  return { page, param };
}
