/*
 * Checks both directions between screens and their "#/" addresses: the address a screen shows, and
 * the screen that a restart from an address opens. The two are deliberately not inverse, because
 * screens built from whole records come back as a nearby screen that needs at most an id.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from './screen-names';
import { addressFor } from './screen-address';
import { parseScreenLink, rebuiltLink } from './screen-link';

describe('screen addresses', () => {
  // Only the product screens put an id in the address, which is why the order's own `_id` is
  // dropped. The id is percent-encoded, so a blank or an accent stays within one segment.
  it.each<[PageName, unknown, string]>([
    ['CategoryPage', undefined, '#/category'],
    ['ProductsPage', 'est-bog-arepa', '#/products/est-bog-arepa'],
    ['ProductsPage', 'café 3.0', '#/products/caf%C3%A9%203.0'],
    ['ProductSearchPage', { establishment: { _id: 'est-1' }, search: {} }, '#/product-search/est-1'],
    [
      'ProductDetailsPage',
      { product: {}, parentPage: { establishment: { _id: 'est-2' } } },
      '#/product-details/est-2',
    ],
    ['ProductDetailsPage', { product: {}, parentPage: {} }, '#/product-details'],
    ['OrderDetailPage', { _id: 'ord-1' }, '#/order-detail'],
    ['CartPage', { referer: 'LoginPage' }, '#/cart'],
  ])('%s with %j is at %s', (page, params, address) => {
    expect(addressFor(page, params)).toBe(address);
  });

  // A product link without an id falls back to the category screen. "%E0%A4%A" is a broken escape
  // that makes decodeURIComponent throw, and the parser answers undefined for it, as it does for
  // an unknown segment or a missing slash.
  it.each<[string, unknown]>([
    ['#/products/est-bog-arepa', { page: 'ProductsPage', param: 'est-bog-arepa' }],
    ['#/product-search/est-1', { page: 'ProductsPage', param: 'est-1' }],
    ['#/product-details/est-2', { page: 'ProductsPage', param: 'est-2' }],
    ['#/product-details', { page: 'CategoryPage' }],
    ['#/order-detail', { page: 'OrdersPage' }],
    ['#/register-veryphone', { page: 'RegisterMobilePage' }],
    ['#/logout', { page: 'LoginPage' }],
    ['#/cart', { page: 'CartPage', param: undefined }],
    ['#/products/caf%C3%A9', { page: 'ProductsPage', param: 'café' }],
    ['#/category', { page: 'CategoryPage', param: undefined }],
    ['#category', undefined],
    ['#/nope', undefined],
    ['#/products/%E0%A4%A', undefined],
    ['', undefined],
  ])('%s rebuilds %j', (hash, link) => {
    expect(rebuiltLink(parseScreenLink(hash))).toEqual(link);
  });
});
