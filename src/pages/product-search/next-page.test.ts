/*
 * Checks how nextPage sorts a further reply into append, complete or skip. The tables run
 * different replies against the same two listed products, and the last argument says whether the
 * establishment on screen lists products at all.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../lib/records';
import { nextPage } from './next-page';

/**
 * Builds a new object on each call, so matches with the listed products rest on equal names, not
 * on identity.
 */
const product = (name: string): Product => ({ name, price: 1000, active: true });
const listed = [product('Arepa de queso'), product('Arepa de choclo')];
const page = (products: unknown, extra: Record<string, unknown> = {}) => ({
  _id: 'est-1',
  public: true,
  products,
  ...extra,
});

describe('nextPage', () => {
  it.each([
    ['a page of new products', page([product('Limonada'), product('Jugo')])],
    // The establishment on screen decides whether products are listed, not the page reply.
    [
      'a page whose reply says it is not public',
      page([product('Limonada'), product('Jugo')], { public: false }),
    ],
    ['a page reply without an id', { products: [product('Limonada'), product('Jugo')] }],
  ])('appends %s in the order received', (_, reply) => {
    expect(nextPage(reply, listed, true)).toEqual({
      kind: 'append',
      products: [product('Limonada'), product('Jugo')],
    });
  });

  // In the second row only the first product, Arepa de choclo, is already listed; Nuevo behind it
  // is not added either, since the first name alone decides.
  it.each([
    ['the same page again', page(listed)],
    [
      'a page whose first product shares a name with a listed one',
      page([product('Arepa de choclo'), product('Nuevo')]),
    ],
  ])('%s completes the list', (_, reply) => {
    expect(nextPage(reply, listed, true)).toEqual({ kind: 'complete' });
  });

  // Several rows carry Limonada, which would be appended on its own, so the skip must come from
  // the error key, the false flag or the bare list.
  it.each([
    ['an error body', { error: 'boom' }, true],
    ['an errors body', page([product('Limonada')], { errors: ['bad'] }), true],
    ['an errmsg body', page([product('Limonada')], { errmsg: 'bad query' }), true],
    ['no products', page([]), true],
    ['products that are not a list', page('none'), true],
    ['a shown establishment that is not public', page([product('Limonada')]), false],
    ['a reply that is not a record', 'oops', true],
    ['a list reply', [product('Limonada')], true],
  ])('%s adds nothing and paging goes on', (_, reply, listsProducts) => {
    expect(nextPage(reply, listed, listsProducts)).toEqual({ kind: 'skip' });
  });

  it('drops entries that are not product records', () => {
    expect(nextPage(page([null, product('Limonada'), 3]), listed, true)).toEqual({
      kind: 'append',
      products: [product('Limonada')],
    });
  });
});
