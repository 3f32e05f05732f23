/*
 * Exercises the city, supercategory, promo, category and establishment list routes through a
 * running app and its fixture catalogue. One app and one token, made before the tests, serve the
 * whole file, and the requests only read. The helpers build search texts from terms and reduce an
 * answer to its ids, so most tables pair a query with the exact ids expected, in order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken, getWith, testApp } from '../testing/app-fixture.js';

let app: FastifyInstance;
let token: string;
// The token is obtained from the app, so the app has to exist first.
beforeAll(async () => {
  app = await testApp();
  token = await appToken(app);
});
afterAll(() => app.close());

const get = (url: string) => getWith(app, token, url);
/**
 * Keeps the order of the answer, so comparing with toEqual also checks the sorting.
 */
const ids = async (url: string) => (await get(url)).json<{ _id: string }[]>().map((record) => record._id);
/**
 * Terms are joined by a double hyphen and encoded as a whole: two terms become
 * "__active|true--__supercategory|sup-merc" before encoding.
 */
const search = (...terms: string[]) => `search=${encodeURIComponent(terms.join('--'))}`;
/** The name term exactly as the app builds it from typed text. */
const nameTerm = (text: string) => `__name|/${text.replace(/[\\^$.|?*+()[\]{}/-]/g, '\\$&')}.*/i`;

describe('cities', () => {
  it('lists the active cities only', async () => {
    expect(await ids('/api/location/active/cities')).toEqual(['city-bog', 'city-med', 'city-cal']);
  });

  // A point outside the active cities is a valid question and answers an empty list, not an error.
  it.each([
    ['-74.07', '4.65', ['city-bog']],
    ['-75.57', '6.25', ['city-med']],
    ['-76.53', '3.42', ['city-cal']],
    ['-73.36', '5.54', []],
    ['0', '0', []],
  ])('finds the active cities holding lon %s, lat %s', async (lon, lat, expected) => {
    expect(await ids(`/api/location/coordinates?lon=${lon}&lat=${lat}`)).toEqual(expected);
  });

  // Covers a missing, empty, non-numeric, out-of-range and repeated coordinate. A bare Number()
  // would let two of them through, reading the empty text as 0 and "0x10" as 16.
  it.each([
    'lat=4.65',
    'lon=&lat=4.65',
    'lon=abc&lat=4.65',
    'lon=0x10&lat=1',
    'lon=-74&lat=91',
    'lon=1&lon=2&lat=1',
  ])('answers %s with 400', async (query) => {
    const reply = await get(`/api/location/coordinates?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('error');
  });
});

describe('filtered lists', () => {
  // The two category rows give their terms in opposite orders, as the order must not matter.
  it.each([
    [
      '/api/supercategory?' + search('__active|true'),
      ['sup-merc', 'sup-lico', 'sup-rest', 'sup-tecn', 'sup-come'],
    ],
    ['/api/promo?' + search('__active|true'), ['promo-arma-tu-arepa', 'promo-fogon', 'promo-colombia']],
    [
      '/api/category?' + search('__supercategory|sup-rest', '__active|true'),
      ['cat-rapida', 'cat-pizza', 'cat-tipica', 'cat-cafe'],
    ],
    ['/api/category?' + search('__active|true', '__supercategory|sup-merc'), ['cat-super', 'cat-fruver']],
  ])('%s', async (url, expected) => {
    expect(await ids(url)).toEqual(expected);
  });

  // Without a search term inactive records are listed as well: six pictures here, against five ids
  // for the active supercategories above.
  it('names the pictures the app ships and points banners at real records', async () => {
    const supercategories = (await get('/api/supercategory')).json<{ name: string; image: string }[]>();
    expect(supercategories.map((record) => record.image)).toEqual([
      'mercado.jpg',
      'licores.jpg',
      'restaurante.jpg',
      'tecnologia.jpg',
      'turismo.png',
      'comercios.jpg',
    ]);
    const banners = (await get('/api/promo?' + search('__active|true'))).json<Record<string, string>[]>();
    expect(banners.map((banner) => banner.type)).toEqual(['Product', 'Establishment', 'Link']);
    // Relies on the banner order asserted just before.
    const [product, establishment, link] = banners;
    // What action means depends on the banner type: a product id to look up under the banner's
    // establishment, an establishment id, or an https address.
    const sold = await get(`/api/establishment/${product?.establishmentId}/product/${product?.action}`);
    expect(sold.json()).toMatchObject({ _id: product?.action, price: 0 });
    expect((await get(`/api/establishment/${establishment?.action}?_page=0`)).json()).toHaveProperty('name');
    expect(link?.action).toMatch(/^https:\/\//);
  });

  // The second row below reverses this array in place. The first row has already copied its terms
  // by then, but a row added after it would see them reversed.
  const CITY_REST = ['__cityId|city-bog', '__supercategoryId|sup-rest'];
  it.each([
    [
      'active restaurants of Bogotá',
      [...CITY_REST, '__active|true'],
      [
        'est-bog-arepa',
        'est-bog-donpepe',
        'est-bog-cafe30',
        'est-bog-fogon',
        'est-bog-prueba',
        'est-bog-oculto',
      ],
    ],
    [
      'one category, terms in any order',
      ['__active|true', '__categories|cat-rapida', ...CITY_REST.reverse()],
      ['est-bog-arepa', 'est-bog-donpepe', 'est-bog-prueba'],
    ],
    [
      'inactive ones too without the active term',
      ['__categories|cat-pizza', '__cityId|city-bog'],
      ['est-bog-pizzeria'],
    ],
    ['a name with a parenthesis', [nameTerm('pepe (c'), '__cityId|city-bog'], ['est-bog-donpepe']],
    ['a name with a dot, in capitals', [nameTerm('CAFÉ 3.0'), '__cityId|city-bog'], ['est-bog-cafe30']],
    ['a dot taken literally', [nameTerm('caf. 3'), '__cityId|city-bog'], []],
    ['accented capitals', [nameTerm('PIZZERÍA'), '__cityId|city-bog'], ['est-bog-pizzeria']],
    // Compiled as an expression, these would match every name.
    ['metacharacters taken literally', [nameTerm('(.*)+$')], []],
    ['escaped hyphens', [nameTerm('--'), '__cityId|city-bog'], []],
    ['a backslash', [nameTerm('a\\b')], []],
    ['a name matched inside the word', [nameTerm('prueba')], ['est-bog-prueba']],
  ])('establishments: %s', async (_, terms, expected) => {
    expect(await ids('/api/establishment?' + search(...terms))).toEqual(expected);
  });

  // Far beyond the 2000 characters that the query schema sets for search.
  it('answers a 10 000-character name search with 400 at once', async () => {
    const reply = await get('/api/establishment?' + search(nameTerm('a'.repeat(10_000))));
    expect(reply.statusCode).toBe(400);
  });

  // Each row breaks one rule: a field the route does not filter by, a flag other than true or
  // false, a single hyphen as separator, a name without its slashes, an unescaped metacharacter or
  // double hyphen inside the name, or a field without its leading underscores.
  it.each([
    ['/api/supercategory', '__price|1'],
    ['/api/promo', '__cityId|city-bog'],
    ['/api/category', '__name|/a.*/i'],
    ['/api/establishment', '__supercategory|sup-rest'],
    ['/api/establishment', '__active|yes'],
    ['/api/establishment', '__active|true-__cityId|city-bog'],
    ['/api/establishment', '__name|pepe'],
    ['/api/establishment', '__name|/(.*)+$.*/i'],
    ['/api/establishment', '__name|/a--b.*/i'],
    ['/api/establishment', 'cityId|city-bog'],
  ])('%s answers search %j with 400 and an error', async (path, value) => {
    const reply = await get(`${path}?search=${encodeURIComponent(value)}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('error');
  });

  // The main category also appears among the categories, and toMatchObject compares arrays by
  // length and order, so a missing or swapped category fails.
  it('gives list records their city, main category and categories as records', async () => {
    const [arepa] = (await get('/api/establishment?' + search(nameTerm('la arepa')))).json<object[]>();
    expect(arepa).toMatchObject({
      cityId: { _id: 'city-bog', name: 'Bogotá' },
      categoryId: { _id: 'cat-tipica', name: 'Comida típica' },
      categories: [
        { _id: 'cat-tipica', name: 'Comida típica' },
        { _id: 'cat-rapida', name: 'Comida rápida' },
      ],
    });
  });
});
