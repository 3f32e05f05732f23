import { describe, expect, it } from 'vitest';
import type { Product } from '../../lib/records';
import { nextPage } from './next-page';

const product = (name: string): Product => ({ name, price: 1000, active: true });
const listed = [product('Arepa de queso'), product('Arepa de choclo')];
const page = (products: unknown, extra: Record<string, unknown> = {}) => ({
  _id: 'est-1',
  public: true,
  products,
  ...extra,
});

describe('nextPage', () => {
  it('appends a page of new products in the order received', () => {
    expect(nextPage(page([product('Limonada'), product('Jugo')]), listed)).toEqual({
      kind: 'append',
      products: [product('Limonada'), product('Jugo')],
    });
  });

  it.each([
    ['the same page again', page(listed)],
    [
      'a page whose first product shares a name with a listed one',
      page([product('Arepa de choclo'), product('Nuevo')]),
    ],
  ])('%s completes the list', (_, reply) => {
    expect(nextPage(reply, listed)).toEqual({ kind: 'complete' });
  });

  it.each([
    ['an error body', { error: 'boom' }],
    ['an errmsg body', page([product('Limonada')], { errmsg: 'bad query' })],
    ['no products', page([])],
    ['products that are not a list', page('none')],
    ['a catalogue that is not public', page([product('Limonada')], { public: false })],
    ['a reply that is not a record', 'oops'],
  ])('%s adds nothing and paging goes on', (_, reply) => {
    expect(nextPage(reply, listed)).toEqual({ kind: 'skip' });
  });

  it('drops entries that are not product records', () => {
    expect(nextPage(page([null, product('Limonada'), 3]), listed)).toEqual({
      kind: 'append',
      products: [product('Limonada')],
    });
  });
});
