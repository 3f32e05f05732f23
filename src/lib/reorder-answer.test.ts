/*
 * Checks how readReorderAnswer turns a backend body into cart lines and changes for one
 * establishment, or refuses it as undefined. answer() builds a valid body, and table rows override
 * the field they are about, so a failing row points at that field. The two tables split the
 * outcomes: oddities that are tolerated, and faults that reject the whole answer rather than just
 * the bad entry.
 */
import { describe, expect, it } from 'vitest';
import { readReorderAnswer } from './reorder-answer';

const SIZE = { _id: 'o-2', name: 'Mediana', price: 8000, type: 'Tamaño', unique: true };
const arepa = {
  name: 'Arma tu arepa',
  description: 'Elige',
  image: '/media/a.svg',
  price: 0,
  quantity: 2,
  options: [SIZE],
};
/**
 * The spread is shallow: an override replaces a whole top-level field, which is why rows with one
 * bad value inside a line spread arepa again.
 */
const answer = (changes: Record<string, unknown> = {}) => ({
  establishmentId: 'est-1',
  open: true,
  lines: [arepa],
  changes: [{ name: 'Arma tu arepa', change: 'price', before: 7000, after: 8000 }],
  ...changes,
});

describe('readReorderAnswer', () => {
  it('reads the lines as cart lines and the changes it can tell', () => {
    expect(readReorderAnswer(answer(), 'est-1')).toEqual({
      establishmentId: 'est-1',
      open: true,
      lines: [arepa],
      changes: [{ name: 'Arma tu arepa', change: 'price', before: 7000, after: 8000 }],
    });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a closed establishment fills nothing, whatever lines come',
      { open: false },
      { open: false, lines: [] },
    ],
    [
      'a kind of change of a later backend is passed over',
      {
        changes: [
          { name: 'Tinto', change: 'renamed' },
          { name: 'Tinto', change: 'product-gone' },
        ],
      },
      { changes: [{ name: 'Tinto', change: 'product-gone' }] },
    ],
    [
      'a line without picture or description is a line',
      { lines: [{ name: 'Tinto', price: 500, quantity: 1, options: [] }] },
      {},
    ],
  ])('%s', (_, changes, expected) => {
    // toMatchObject compares just the listed fields, so a row states what matters to it; the
    // expected {} accepts any object but still fails on undefined, the result of a refused line.
    expect(readReorderAnswer(answer(changes), 'est-1')).toMatchObject(expected as object);
  });

  // A known kind of change without its figures is a fault, unlike the unknown kind above, which is
  // skipped.
  it.each<[string, unknown]>([
    ['no record', [arepa]],
    ['an error body', answer({ error: 'Pedido no encontrado' })],
    ["another establishment's lines", answer({ establishmentId: 'est-2' })],
    ['an open flag that is no flag', answer({ open: 'true' })],
    ['lines that are no list', answer({ lines: {} })],
    ['a quantity of 0', answer({ lines: [{ ...arepa, quantity: 0 }] })],
    ['a fractional quantity', answer({ lines: [{ ...arepa, quantity: 1.5 }] })],
    ['a price that is text', answer({ lines: [{ ...arepa, price: '5000' }] })],
    ['an option without its id', answer({ lines: [{ ...arepa, options: [{ ...SIZE, _id: undefined }] }] })],
    ['an empty option entry', answer({ lines: [{ ...arepa, options: [null] }] })],
    ['a price change without its figures', answer({ changes: [{ name: 'Tinto', change: 'price' }] })],
    ['a change without a name', answer({ changes: [{ change: 'product-gone' }] })],
  ])('refuses %s', (_, body) => {
    expect(readReorderAnswer(body, 'est-1')).toBeUndefined();
  });
});
