// The links of the app, "#/<segment>[/<id>]", and the screen each rebuilds when the app starts from
// one (a reload, a link).

import { pageForSegment, type PageName } from './screen-names';

export interface ScreenLink {
  page: PageName;
  /** The bare value a few screens take (an establishment id), from "#/segment/value". */
  param?: string;
}

/** Reads "#/segment" or "#/segment/value"; anything else is no link. */
export function parseScreenLink(hash: string): ScreenLink | undefined {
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

/**
 * The screen a link rebuilds. Screens whose parameters are records cannot be rebuilt from their address,
 * so they start at the nearest one that can: the establishment of a product list or a product, the
 * orders list for an order, the phone number for its code.
 */
export function rebuiltLink(link: ScreenLink | undefined): ScreenLink | undefined {
  if (!link) return undefined;
  switch (link.page) {
    case 'ProductSearchPage':
    case 'ProductDetailsPage':
      return link.param === undefined
        ? { page: 'CategoryPage' }
        : { page: 'ProductsPage', param: link.param };
    case 'OrderDetailPage':
      return { page: 'OrdersPage' };
    case 'RegisterVeryphonePage':
      return { page: 'RegisterMobilePage' };
    case 'LogoutPage':
      return { page: 'LoginPage' };
    default:
      return link;
  }
}
