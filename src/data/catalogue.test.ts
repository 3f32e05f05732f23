/*
 * Runs the catalogue's readers over well-formed and odd answers. The list readers share one table,
 * so a row names the reader to run as well as its input, and the rows show where a missing name
 * drops an entry and where it does not. The text readers turn anything but a text or a number into
 * an empty string, which the badge and title cases then build on. The last group separates
 * products that can be opened from those that are listed.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryBadge,
  categoryEntries,
  cityEntries,
  descriptionOf,
  establishmentEntries,
  listedProducts,
  nameOf,
  placeTitle,
  productAnswer,
  supercategoryEntries,
} from './catalogue';
import type { Product } from '../lib/records';

const bogota = { _id: 'city-bog', name: 'Bogotá' };
/**
 * No reader looks at `extra`; it is there to show that a record comes through whole.
 */
const cali = { _id: 'city-cal', name: 'Cali', extra: { kept: true } };

describe('the entries a list offers', () => {
  // Cities and categories need an id and a name, tiles and establishments only the id. So `{ _id:
  // 'sc', name: {} }` stays as a tile, while a city whose name is `{}` is dropped. The name 7 is
  // enough for a city because it can be shown as a figure.
  it.each<[string, (reply: unknown) => unknown[] | undefined, unknown, unknown]>([
    ['cities', cityEntries, [bogota, cali], [bogota, cali]],
    [
      'cities without an id or a name to tell them by',
      cityEntries,
      [null, { _id: { $oid: 'x' }, name: 'Cali' }, { _id: '', name: 'Pasto' }, { _id: 'c', name: {} }, bogota],
      [bogota],
    ],
    ['a city named by a number', cityEntries, [{ _id: 'c7', name: 7 }], [{ _id: 'c7', name: 7 }]],
    ['cities: an error body', cityEntries, { error: 'boom' }, undefined],
    ['categories without a name', categoryEntries, [{ _id: 'cat', name: null }, bogota], [bogota]],
    [
      'tiles keep a nameless one with its id',
      supercategoryEntries,
      [{ _id: 'sc', name: {} }, { name: 'Sin id' }, 'Mercados'],
      [{ _id: 'sc', name: {} }],
    ],
    ['establishments without an id', establishmentEntries, [{ name: 'Sin id' }, { _id: 7 }, cali], [cali]],
  ])('%s', (_, read, reply, entries) => {
    expect(read(reply)).toEqual(entries);
  });

  it('hands the records on unchanged', () => {
    // `toBe` compares identity: a reader that copied its records would pass the table above and
    // fail here.
    expect(cityEntries([cali])?.[0]).toBe(cali);
  });
});

describe('what a field shows', () => {
  it.each<[unknown, string]>([
    ['Arepas', 'Arepas'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{ es: 'Arepas' }, ''],
    [['Arepas'], ''],
  ])('a name %j shows as %j', (name, shown) => {
    expect(nameOf({ name })).toBe(shown);
    expect(descriptionOf({ description: name })).toBe(shown);
  });

  // Both conditions must hold, a non-empty `categories` list and a record in `categoryId`.
  // Otherwise the badge is undefined, even when the category has a name that could be shown.
  it.each<[string, object, string | undefined]>([
    ['a category record', { categories: ['cat-1'], categoryId: { name: 'Comida rápida' } }, 'Comida rápida'],
    ['no categories', { categories: [], categoryId: { name: 'Comida rápida' } }, undefined],
    ['a bare category id', { categories: ['cat-1'], categoryId: 'cat-1' }, undefined],
    ['a name that is an object', { categories: ['cat-1'], categoryId: { name: { es: 'x' } } }, undefined],
    ['categories that are no list', { categories: 'cat-1', categoryId: { name: 'x' } }, undefined],
  ])('the category badge of %s', (_, establishment, badge) => {
    expect(categoryBadge(establishment)).toBe(badge);
  });

  // Without a city name the " en " goes too, so `undefined` and `{}` leave just
  // 'Establecimientos'.
  it.each<[unknown, unknown, string]>([
    ['Restaurantes', 'Bogotá', 'Restaurantes en Bogotá'],
    [null, 'Bogotá', 'Establecimientos en Bogotá'],
    [{ es: 'x' }, 'Bogotá', 'Establecimientos en Bogotá'],
    ['Restaurantes', null, 'Restaurantes'],
    [undefined, {}, 'Establecimientos'],
  ])('the list title of %j and %j', (supercategory, city, title) => {
    expect(placeTitle({ name: supercategory }, { name: city })).toBe(title);
  });
});

describe('products', () => {
  const tinto = { name: 'Tinto', price: 2000, active: true };

  it.each<[string, unknown, unknown]>([
    ['a product', tinto, tinto],
    ['a name that is an object', { ...tinto, name: { es: 'Tinto' } }, undefined],
    ['no name', { price: 2000 }, undefined],
    ['an error body', { name: 'Tinto', error: 'boom' }, undefined],
    ['a list', [tinto], undefined],
  ])('%s opens as %j', (_, reply, product) => {
    expect(productAnswer(reply)).toEqual(product);
  });

  it('lists active products with a name, in their order', () => {
    // Of the five, the second and fourth fail on their name and the third on `active`. The last
    // one stays, since a description that is an object does not stop a product from being opened.
    const products = [
      tinto,
      { ...tinto, name: { es: 'Pintado' } },
      { ...tinto, name: 'Aromática', active: false },
      { ...tinto, name: null },
      { ...tinto, name: 'Pintado', description: {} },
    ] as Product[];
    expect(listedProducts(products).map((product) => product.name)).toEqual(['Tinto', 'Pintado']);
  });
});
