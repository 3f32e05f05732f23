/*
 * Follows a product's options from the flat list on the product to the finished cart line. Options
 * are grouped by type, then checked or chosen, priced, tested for an unanswered group and joined
 * into the line. Checked options travel in a list of their own, while a single choice sits in its
 * group's `selected`, so prices and lines have to draw on both.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCartLine,
  firstUnansweredGroup,
  getOptionTypes,
  lineTotal,
  optionsOfGroup,
  productPrice,
  toggleOption,
  type OptionGroup,
} from './product-options';
import type { CartItem, ProductOption } from './records';

/**
 * Leaving out `unique` leaves the field off the record; passing false writes it, so both forms of
 * a multiple-choice option can be tried.
 */
const option = (id: string, type: string, price: number, unique?: boolean): ProductOption => ({
  _id: id,
  name: `Opción ${id}`,
  price,
  type,
  ...(unique === undefined ? {} : { unique }),
});

const size = (id: string, price: number) => option(id, 'Tamaño', price, true);
const sauce = (id: string, price: number) => option(id, 'Salsa', price, true);
const extra = (id: string, price: number) => option(id, 'Extras', price);

/**
 * Returns a copy, so the shared `sizes` and `sauces` below stay unanswered for every case that
 * uses them.
 */
const choose = (group: OptionGroup, chosen: ProductOption): OptionGroup => ({ ...group, selected: chosen });
/**
 * An empty `selected` is the unanswered state: it has no name and no price.
 */
const sizes: OptionGroup = { name: 'Tamaño', unique: true, selected: {} };
const sauces: OptionGroup = { name: 'Salsa', unique: true, selected: {} };

describe('getOptionTypes', () => {
  it('groups by trimmed type in order of first appearance, keeping the first spelling', () => {
    const options = [option('1', ' Extras ', 10), size('2', 0), option('3', 'Extras', 20), size('4', 500)];
    // The third option trims to the same type as the first and joins its group, which keeps the
    // blanks of ' Extras '. A multiple-choice group is expected without `unique` and `selected`.
    expect(getOptionTypes(options)).toEqual([
      { name: ' Extras ' },
      { name: 'Tamaño', unique: true, selected: {} },
    ]);
  });

  // One unique option is enough to make the group single-choice, wherever it stands in the list.
  it.each([
    ['the first', [size('1', 0), option('2', 'Tamaño', 0, false)]],
    ['only a later', [option('1', 'Tamaño', 0, false), size('2', 0)]],
  ])('makes a group single-choice when %s option is unique', (_case, options) => {
    expect(getOptionTypes(options)).toEqual([{ name: 'Tamaño', unique: true, selected: {} }]);
  });

  // Each inner array is the argument list of one run, so 'Tamaño' arrives as a bare string and
  // `[[]]` as an empty list.
  it.each([[undefined], [[]], [null], ['Tamaño'], [{ type: 'Tamaño' }]])(
    'gives no groups for %j',
    (options) => {
      expect(getOptionTypes(options)).toEqual([]);
    },
  );

  it('skips entries of a malformed list that are not option records', () => {
    // The nested array holds a valid option '2', but lists are not flattened: the Extras group
    // must end up with '3' alone.
    const options = [null, size('1', 0), 'Extras', [option('2', 'Extras', 5)], option('3', 'Extras', 5)];
    const groups = getOptionTypes(options);
    expect(groups).toEqual([{ name: 'Tamaño', unique: true, selected: {} }, { name: 'Extras' }]);
    expect(groups.map((group) => optionsOfGroup(options, group).map((o) => o._id))).toEqual([['1'], ['3']]);
  });

  it('lists the options of one group in product order, ignoring blanks at the ends of types', () => {
    const options = [option('1', 'Extras ', 10), size('2', 0), option('3', '  Extras', 20)];
    // The group is named 'Extras ' after its first option, yet it must also find '  Extras', so
    // both sides of the comparison need trimming.
    const ids = getOptionTypes(options).map((group) => optionsOfGroup(options, group).map((o) => o._id));
    expect(ids).toEqual([['1', '3'], ['2']]);
  });
});

describe('toggleOption', () => {
  const a = extra('a', 10);
  const b = extra('b', 20);

  // Options are matched by `_id`, not by object identity: `{ ...a }` is a different object with
  // the same id and is removed together with `a`.
  it.each([
    ['appends a newly checked option', [a], b, true, [a, b]],
    ['removes an unchecked option', [a, b], a, false, [b]],
    ['removes every copy with the same id', [a, b, { ...a }], a, false, [b]],
    ['ignores unchecking an absent option', [a], b, false, [a]],
  ])('%s', (_case, checked, changed, isChecked, expected) => {
    const before = [...checked];
    expect(toggleOption(checked, changed, isChecked)).toEqual(expected);
    // The list passed in must not be changed in place; the copy taken before the call would show
    // it.
    expect(checked).toEqual(before);
  });

  it('returns to the former list and price after checking then unchecking', () => {
    const checked = [a];
    const after = toggleOption(toggleOption(checked, b, true), b, false);
    expect(after).toEqual(checked);
    expect(productPrice(100, after, [], 1)).toBe(productPrice(100, checked, [], 1));
  });
});

describe('productPrice', () => {
  // The price is the base plus checked options plus chosen single options, times the quantity:
  // (500 + 150) * 2 = 1300 and (100 + 50) * 3 = 450. A missing base counts as 0, and a `selected`
  // on a group that is not unique is ignored, so 99 is not added.
  it.each([
    ['base price, checked option, quantity', 500, [extra('a', 150)], [], 2, 1300],
    ['chosen single option', 100, [], [choose(sizes, size('l', 50))], 3, 450],
    ['unanswered single group adds nothing', 100, [], [sizes], 1, 100],
    ['missing base price', undefined, [extra('a', 150)], [], 1, 150],
    [
      'multiple-choice group never adds its selected',
      100,
      [],
      [{ name: 'Extras', selected: extra('x', 99) }],
      1,
      100,
    ],
  ])('%s', (_case, base, checked, groups, quantity, expected) => {
    expect(productPrice(base, checked, groups, quantity)).toBe(expected);
  });
});

describe('firstUnansweredGroup', () => {
  // A free choice still answers its group: size 's' costs 0 but has a name. Groups are tried in
  // list order, so the first open one is reported.
  it.each([
    ['both unanswered: the first', [sizes, sauces], 'Tamaño'],
    ['second unanswered: the second', [choose(sizes, size('s', 0)), sauces], 'Salsa'],
    ['all answered: none', [choose(sizes, size('s', 0)), choose(sauces, sauce('r', 0))], undefined],
    ['multiple-choice groups never block', [{ name: 'Extras' }], undefined],
    // Answered means the chosen option has a name; its id plays no part.
    [
      'a chosen option without an id answers',
      [{ ...sizes, selected: { name: 'Grande', price: 0, type: 'Tamaño' } as unknown as ProductOption }],
      undefined,
    ],
    ['a chosen option without a name does not', [choose(sizes, { ...size('s', 0), name: '' })], 'Tamaño'],
  ])('%s', (_case, groups, expected) => {
    expect(firstUnansweredGroup(groups)?.name).toBe(expected);
  });

  it('puts a chosen option without an id into the line and its price on the button', () => {
    const grande = { name: 'Grande', price: 300, type: 'Tamaño', unique: true } as unknown as ProductOption;
    const groups = [{ ...sizes, selected: grande }];
    const line = buildCartLine({ price: 1000, name: 'Pizza', quantity: 1, options: [] }, groups);
    expect(line.options).toEqual([grande]);
    // (1000 + 300) * 2 = 2600; the missing id must not keep the price out.
    expect(productPrice(1000, [], groups, 2)).toBe(2600);
  });
});

describe('cart line', () => {
  const selected: CartItem = {
    price: 500,
    description: 'Grande',
    name: 'Pizza',
    quantity: 2,
    options: [extra('a', 150)],
  };
  const groups = [choose(sizes, size('l', 200)), choose(sauces, sauce('r', 0)), { name: 'Extras' }];

  it('puts the checked options first, then the chosen single options in group order', () => {
    const line = buildCartLine(selected, groups);
    // The Extras group has no `selected` and adds no entry; its checked option is already in the
    // line's own `options`.
    expect(line).toEqual({ ...selected, options: [extra('a', 150), size('l', 200), sauce('r', 0)] });
    // 850 per unit, 1700 for the two.
    expect(lineTotal(line)).toBe((500 + 150 + 200) * 2);
  });

  it('leaves the screen state untouched, so a second add builds an equal line', () => {
    const first = buildCartLine(selected, groups);
    const second = buildCartLine(selected, groups);
    expect(selected.options).toEqual([extra('a', 150)]);
    expect(second).toEqual(first);
    // Equal content is not enough: with one shared array, a later change to the first line's
    // options would also alter the second.
    expect(second.options).not.toBe(first.options);
  });

  // A total of 0 is a valid result for a free product, even with quantity 2. The last row gives
  // 500 * 2 = 1000 with no groups at all.
  it.each([
    ['a free product with nothing checked', { ...selected, price: 0, options: [] }, [], 0],
    [
      'a free product whose chosen single option is free',
      { ...selected, price: 0, options: [] },
      [choose(sizes, size('s', 0))],
      0,
    ],
    ['a product without options', { ...selected, options: [] }, [], 1000],
  ])('totals %s', (_case, item, lineGroups, expected) => {
    expect(lineTotal(buildCartLine(item, lineGroups))).toBe(expected);
  });
});
