/*
 * Checks what readParams makes of the values screens are opened with, from well-formed openings to
 * malformed ones. Each row of the cases table holds a page, a label, the raw value and the
 * expected reading, and one table-driven test runs them all. A second test sweeps the page names
 * with odd values to show that no reader throws. The last test is about types: its wrong calls are
 * checked by the type checker, while at run time they merely get recorded by a fake navigation.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_NAMES, type PageName } from './screen-names';
import type { StackNavigation } from '../app/screen-context';
import { readParams } from './screen-params';

/**
 * The reader accepts an opener by its getCart being a function and hands the same object back, so
 * this one serves as both raw and expected value.
 */
const opener = { getCart: () => undefined };
const arepa = { _id: 'est-1', name: 'La Arepa', products: [] };
/**
 * Having a text name is all the reader asks of a product; _id and price are not checked there.
 */
const product = { _id: 'p-1', name: 'Arepa de queso', price: 4000 };
const order = { _id: 'o-1', status: 'pending' };

// What each screen reads of what it was opened with: the app's own openings, then what a link, a
// reload or a malformed opening can hand it.
const cases: Array<[PageName, string, unknown, unknown]> = [
  ['CartPage', 'from the sign-in', { referer: 'LoginPage', parent: {} }, { referer: 'LoginPage' }],
  ['CartPage', 'an empty referer', { referer: '' }, { referer: undefined }],
  ['CartPage', 'a referer that is no text', { referer: ['LoginPage'] }, { referer: undefined }],
  ['CartPage', 'nothing', undefined, { referer: undefined }],
  ['LoginPage', 'from the cart', { referer: 'CartPage' }, { referer: 'CartPage' }],
  ['LoginPage', 'from the side menu', { referer: 'CategoryPage' }, { referer: 'CategoryPage' }],
  ['LoginPage', 'a bare text', 'CartPage', { referer: undefined }],
  ['RegisterPage', 'handed on', { referer: 'CartPage' }, { referer: 'CartPage' }],
  ['RegisterMobilePage', 'a null', null, { referer: undefined }],
  [
    'RegisterVeryphonePage',
    'phone and referer',
    { phone: '3001234567', referer: 'CartPage' },
    { phone: '3001234567', referer: 'CartPage' },
  ],
  [
    'RegisterVeryphonePage',
    'a phone that is a number',
    { phone: 3001234567 },
    { phone: '', referer: undefined },
  ],
  [
    'LocationPage',
    'asked for by a screen',
    { returnTo: true, preselect: 'city-bog' },
    { returnTo: true, preselect: 'city-bog' },
  ],
  [
    'LocationPage',
    'from the side menu',
    { referer: 'CategoryPage' },
    { returnTo: false, preselect: undefined },
  ],
  [
    'LocationPage',
    'a return that is only truthy',
    { returnTo: 'yes', preselect: 7 },
    { returnTo: false, preselect: undefined },
  ],
  ['ProductsPage', 'an establishment id', 'est-1', { establishmentId: 'est-1' }],
  ['ProductsPage', 'an empty id', '', { establishmentId: undefined }],
  ['ProductsPage', 'a record', { _id: 'est-1' }, { establishmentId: undefined }],
  ['ProductsPage', 'nothing', undefined, { establishmentId: undefined }],
  [
    'ProductSearchPage',
    'a type of an establishment',
    {
      establishment: arepa,
      search: { _type: 'Arepas', _page: 0, _limit: 25 },
      type: { name: 'Arepas', media: 'm.png' },
    },
    {
      establishment: arepa,
      search: { _type: 'Arepas', _page: 0, _limit: 25 },
      type: { name: 'Arepas', media: 'm.png' },
    },
  ],
  [
    'ProductSearchPage',
    'a search, no type',
    { establishment: arepa, search: { _productSearch: '', _page: 0, _limit: 25 } },
    { establishment: arepa, search: { _productSearch: '', _page: 0, _limit: 25 }, type: undefined },
  ],
  [
    'ProductSearchPage',
    'an error body, query values no query can carry, a type without a name',
    {
      establishment: { error: 'x', _id: 'e' },
      search: { _type: { $ne: 1 }, _page: NaN, _limit: 25 },
      type: { media: 'm' },
    },
    { establishment: undefined, search: { _limit: 25 }, type: undefined },
  ],
  [
    'ProductSearchPage',
    'a type whose picture is no text',
    { establishment: arepa, search: 'Arepas', type: { name: 'Arepas', media: 5 } },
    { establishment: arepa, search: {}, type: { name: 'Arepas', media: null } },
  ],
  ['ProductSearchPage', 'nothing', undefined, { establishment: undefined, search: {}, type: undefined }],
  [
    'ProductDetailsPage',
    'a product and the screen that opened it',
    { product, parentPage: opener },
    { product, parentPage: opener },
  ],
  [
    'ProductDetailsPage',
    'a product without a name, an opener without getCart',
    { product: { _id: 'p-1' }, parentPage: { getCart: 'no' } },
    { product: undefined, parentPage: undefined },
  ],
  ['OrderDetailPage', 'an order record', order, { order }],
  ['OrderDetailPage', 'a list', [order], { order: undefined }],
  ['OrdersPage', 'from a push message', { method: 'push' }, { method: 'push' }],
  ['OrdersPage', 'from the side menu', { referer: 'CategoryPage' }, { method: undefined }],
  ['CategoryPage', 'from the side menu', { referer: 'CategoryPage' }, {}],
  ['BillingPage', 'something it never takes', { referer: 'x' }, {}],
];

describe('readParams', () => {
  it.each(cases)('%s, %s', (page, _case, raw, read) => {
    // toEqual fails on an extra key that holds a value, so the first CartPage row also proves that
    // parent is dropped. It treats a key set to undefined like a missing one, so rows with
    // referer: undefined do not prove the key is there. In the malformed search row, an object and
    // NaN are filtered out and { _limit: 25 } is left.
    expect(readParams(page, raw)).toEqual(read);
  });

  // Screens read values from links and reloads, so a reader must give absent fields instead of
  // failing. Looping over PAGE_NAMES brings a newly added page in by itself; now it makes 18 pages
  // times 8 values, 144 calls.
  it('has a reader for every screen, which takes anything without throwing', () => {
    for (const page of PAGE_NAMES)
      for (const raw of [undefined, null, 0, '', 'x', [], {}, { referer: {} }])
        expect(() => readParams(page, raw)).not.toThrow();
  });

  it('types each opening by its screen, which the type check holds the app to', async () => {
    const opened: unknown[] = [];
    // Typed as StackNavigation so that the calls below are held to the real signatures; void
    // discards the new length that Array.push returns.
    const nav: StackNavigation = {
      push: async (page, params) => void opened.push([page, params]),
      pop: async () => undefined,
      setRoot: async (page, params) => void opened.push([page, params]),
      reopen: async (page, params) => void opened.push([page, params]),
    };
    // The counterpart of the wrong calls: the bare id must compile without a directive.
    await nav.push('ProductsPage', 'est-1');
    // @ts-expect-error the establishment screen takes its id bare, not in a record
    await nav.push('ProductsPage', { _id: 'est-1' });
    // @ts-expect-error the product details need the product itself
    await nav.push('ProductDetailsPage', { parentPage: opener });
    // @ts-expect-error the city screen's return is a flag
    await nav.setRoot('LocationPage', { returnTo: 'yes' });
    // One valid and three mistyped calls, all of which run because types are gone by then.
    expect(opened).toHaveLength(4);
  });
});
