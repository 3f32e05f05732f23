// The address of each screen on the stack, in the form of the app's links (see screen-link.ts).

import { isRecord } from './is-record';
import { SEGMENTS, type PageName } from './screen-names';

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
