/*
 * Sets out how a cart edited on a screen is merged with what is stored by then. Three states take
 * part: the lines the screen read, the lines it shows now and the lines stored now. The first two
 * together tell what the screen changed, the first and third what changed elsewhere. `mergeLines`
 * is tried on lines alone, `mergeCart` on whole documents, where the establishment decides whether
 * lines are combined at all.
 */
import { describe, expect, it } from 'vitest';
import { mergeCart, mergeLines, type ScreenCart, type ScreenLine } from './cart-merge';
import type { CartItem } from './records';

/**
 * Lines that differ only in quantity count as the same line in the cases below, while other
 * options make a different one.
 */
const line = (name: string, quantity = 1, options: CartItem['options'] = []): CartItem => ({
  name,
  price: 1000,
  quantity,
  options,
});
const huevo = { _id: 'opt-huevo', name: 'Huevo', price: 1500, type: 'Adiciones' };
const arepa = line('Arepa');
const arepaConHuevo = line('Arepa', 1, [huevo]);
const limonada = line('Limonada');
const jugo = line('Jugo');

/** The screen's lines: each read line by its place, with the quantity it shows, or left out. */
const shown = (read: CartItem[], quantities: Array<number | undefined>): ScreenLine[] =>
  read.flatMap((original, from) => {
    // A dropped line leaves the others' `from` untouched: with quantities `[undefined, 1]` the one
    // line left has `from` 1, so it still points at the second line read.
    const quantity = quantities[from];
    return quantity === undefined ? [] : [{ from, line: { ...original, quantity } }];
  });

describe('mergeLines', () => {
  // A row holds the lines read, the quantities shown, the lines stored and the result. A quantity
  // the screen left alone yields to the store: read 1, shown 1, stored 5 gives 5, but shown 2
  // gives 2. If the stored line is gone, shown 4 brings it back and shown 1 does not. Equal lines
  // are paired one to one, so `[arepa]` read against `[arepa, arepa]` stored leaves one over as
  // added.
  it.each<[string, CartItem[], Array<number | undefined>, CartItem[], CartItem[]]>([
    [
      'nothing stored since: the screen as it is',
      [arepa, limonada],
      [3, 1],
      [arepa, limonada],
      [line('Arepa', 3), limonada],
    ],
    [
      'a line added elsewhere comes after the screen’s',
      [arepa],
      [2],
      [arepa, jugo],
      [line('Arepa', 2), jugo],
    ],
    [
      'the same product added again elsewhere is a line of its own',
      [arepa],
      [1],
      [arepa, arepa],
      [arepa, arepa],
    ],
    ['other options make another line', [arepa], [1], [arepa, arepaConHuevo], [arepa, arepaConHuevo]],
    [
      'a line the screen dropped goes',
      [arepa, limonada],
      [undefined, 1],
      [arepa, limonada, jugo],
      [limonada, jugo],
    ],
    ['the screen dropped every line; the added one stays', [arepa], [undefined], [arepa, jugo], [jugo]],
    [
      'a line dropped elsewhere that the screen left alone stays gone',
      [arepa, limonada],
      [1, 1],
      [limonada],
      [limonada],
    ],
    [
      'a line dropped elsewhere whose quantity the screen changed comes back',
      [arepa],
      [4],
      [],
      [line('Arepa', 4)],
    ],
    [
      'a quantity changed elsewhere stands where the screen left the line alone',
      [arepa, limonada],
      [1, 2],
      [line('Arepa', 5), limonada],
      [line('Arepa', 5), line('Limonada', 2)],
    ],
    [
      'the screen’s quantity wins over one changed elsewhere',
      [arepa],
      [2],
      [line('Arepa', 5)],
      [line('Arepa', 2)],
    ],
    [
      'a line the screen dropped goes, whatever its quantity elsewhere',
      [arepa],
      [undefined],
      [line('Arepa', 5)],
      [],
    ],
    ['nothing was read: what is stored stays', [], [], [arepa, jugo], [arepa, jugo]],
  ])('%s', (_case, read, quantities, stored, merged) => {
    expect(mergeLines(read, shown(read, quantities), stored)).toEqual(merged);
  });

  it('compares whole content, not the order of a line’s fields', () => {
    // If field order counted, this line would pass for one added elsewhere and the result would
    // have three lines instead of two.
    const reordered = { options: [], quantity: 1, price: 1000, name: 'Arepa' };
    expect(mergeLines([arepa], shown([arepa], [2]), [reordered, jugo])).toEqual([line('Arepa', 2), jugo]);
  });
});

describe('mergeCart', () => {
  const laArepa = { _id: 'est-1', name: 'La Arepa' };
  const screen = (read: CartItem[], quantities: Array<number | undefined>): ScreenCart => ({
    read,
    lines: shown(read, quantities),
    establishment: laArepa,
    address: {},
    user: 'visitor',
  });
  // The parameters are `unknown` so that rows can store damaged shapes, such as a bare 'est-1' as
  // establishment or 'Jugo' as cart.
  const stored = (establishment: unknown, cart: unknown, user: unknown = 'visitor') => ({
    establishment,
    user,
    address: {},
    cart,
  });

  // Lines are combined when the stored establishment has the screen's `_id`; the other fields may
  // differ, and the stored record with its `deliveryFee` is the one kept. Another establishment,
  // or a damaged document, gives way to the screen's cart as a whole. A screen that read nothing
  // must not overwrite a cart stored since, so there the stored lines, establishment and user all
  // stand.
  it.each<[string, ScreenCart, unknown, unknown]>([
    [
      'the same establishment: edits applied, the added line kept, four fields in order',
      screen([arepa], [2]),
      stored({ ...laArepa, deliveryFee: 2500 }, [arepa, null, jugo]),
      {
        cart: [line('Arepa', 2), jugo],
        establishment: { ...laArepa, deliveryFee: 2500 },
        address: {},
        user: 'visitor',
      },
    ],
    [
      'nothing stored (deleted meanwhile): the screen’s own',
      screen([arepa], [2]),
      undefined,
      { cart: [line('Arepa', 2)], establishment: laArepa, address: {}, user: 'visitor' },
    ],
    [
      'another establishment’s cart: replaced by the screen’s, no lines mixed',
      screen([arepa], [1]),
      stored({ _id: 'est-2', name: 'Café' }, [jugo]),
      { cart: [arepa], establishment: laArepa, address: {}, user: 'visitor' },
    ],
    [
      'a stored document without an establishment: the screen’s own',
      screen([arepa], [1]),
      stored('est-1', [jugo]),
      { cart: [arepa], establishment: laArepa, address: {}, user: 'visitor' },
    ],
    [
      'the screen read no cart: one stored since stays as it is',
      { read: [], lines: [], establishment: {}, address: {}, user: {} },
      stored(laArepa, [jugo], { _id: 'u-1', name: 'Ana' }),
      { cart: [jugo], establishment: laArepa, address: {}, user: { _id: 'u-1', name: 'Ana' } },
    ],
    [
      'a damaged stored document (its lines no list): the screen’s own',
      screen([arepa], [1]),
      stored(laArepa, 'Jugo'),
      { cart: [arepa], establishment: laArepa, address: {}, user: 'visitor' },
    ],
  ])('%s', (_case, screenCart, storedNow, written) => {
    const document = mergeCart(screenCart, storedNow);
    expect(document).toEqual(written);
    // `toEqual` ignores the order of keys, so the order of the four fields needs a check of its
    // own.
    expect(Object.keys(document)).toEqual(['cart', 'establishment', 'address', 'user']);
  });
});
