// The address of each screen on the stack, in the "#/<segment>[/<id>]" form of the app's links, and
// the screen an address rebuilds when the app starts from it (a reload, a link).

import { isRecord } from './is-record';
import { SEGMENTS, pageForSegment, type PageName } from './screen-names';

export interface ScreenLink {
  page: PageName;
  /** The bare value a few screens take (an establishment id), from "#/segment/value". */
  param?: string;
}

function idOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (isRecord(value) && typeof value._id === 'string' && value._id !== '') return value._id;
  return undefined;
}

/** The establishment a screen's parameters belong to, when they name one. */
function establishmentOf(page: PageName, params: unknown): string | undefined {
  if (page === 'ProductsPage') return idOf(params);
  if (!isRecord(params)) return undefined;
  if (page === 'ProductSearchPage') return idOf(params.establishment);
  // The screen the product was opened from holds the establishment.
  if (page === 'ProductDetailsPage' && isRecord(params.parentPage))
    return idOf(params.parentPage.establishment);
  return undefined;
}

/** The address a screen shows while it is on top. */
export function addressFor(page: PageName, params: unknown): string {
  const id = establishmentOf(page, params);
  return `#/${SEGMENTS[page]}${id === undefined ? '' : `/${encodeURIComponent(id)}`}`;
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
