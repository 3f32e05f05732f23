/*
 * Exercises the routes below one establishment: its record, its product pages, its product types
 * with their media, and single products. One app and one token serve all the tests. The path with
 * a trailing slash answers product pages and checks its query strictly, while the path without it
 * answers the bare record. Unknown establishments and products answer 200 with an error body, so
 * the tests look at the body as well as the status.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken, getWith, testApp } from '../testing/app-fixture.js';

/**
 * The product fields that the assertions below read.
 */
interface Product {
  _id: string;
  name: string;
  price: number;
  active: boolean;
  options: { _id: string; name: string; price: number; type: string; unique: boolean }[];
}
/**
 * The index signature lets the establishment's own fields pass untyped, as only the products are
 * read by name.
 */
interface EstablishmentPage {
  _id: string;
  products: Product[];
  [field: string]: unknown;
}

let app: FastifyInstance;
let token: string;
// The order matters: the token is requested from the app just built.
beforeAll(async () => {
  app = await testApp();
  token = await appToken(app);
});
afterAll(() => app.close());

const get = (url: string) => getWith(app, token, url);
/**
 * Sent to the path without the trailing slash. Its limit of 0 is accepted there, while the paged
 * path refuses the same limit with 400.
 */
const FIXED_QUERY = '?_page=0&_limit=0&_type=%22***viziduz%25%22';

describe('GET /api/establishment/:id with the fixed query', () => {
  // The products list must be present but empty: toMatchObject compares an empty array exactly.
  it('answers the record with its references and no catalogue', async () => {
    const reply = await get(`/api/establishment/est-bog-arepa${FIXED_QUERY}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      _id: 'est-bog-arepa',
      name: 'La Arepa',
      public: true,
      close: false,
      active: true,
      onlinePayment: true,
      deliveryFee: 2500,
      cityId: { _id: 'city-bog', name: 'Bogotá' },
      categoryId: { _id: 'cat-tipica', name: 'Comida típica' },
      categories: [{ _id: 'cat-tipica' }, { _id: 'cat-rapida' }],
      products: [],
    });
  });

  // Only the listed fields are compared. The rows also show that closed, inactive and non-public
  // establishments are still served when asked for by id.
  it.each([
    ['est-bog-donpepe', { close: true, openAt: '8:30', active: true }],
    ['est-bog-pizzeria', { close: false, active: false }],
    ['est-bog-oculto', { public: false }],
    ['est-bog-fogon', { bookings: true }],
    ['est-bog-cafe30', { deliveryFee: 0 }],
  ])('%s carries %j', async (id, fields) => {
    expect((await get(`/api/establishment/${id}${FIXED_QUERY}`)).json()).toMatchObject(fields);
  });

  // An unknown id is reported in the body and not by a 404, so a client has to look for the error
  // key.
  it('answers an unknown id with 200 and an error body', async () => {
    const reply = await get(`/api/establishment/est-nada${FIXED_QUERY}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});

describe('GET /api/establishment/:id/ pages', () => {
  // The slash before the question mark selects the paged route; without it the products would come
  // back empty.
  const page = async (query: string) =>
    (await get(`/api/establishment/est-bog-arepa/?${query}`)).json<EstablishmentPage>();

  // At 25 a page, 61 products fill pages 0 and 1 and leave 11 for page 2. Pages 3 and 40 lie past
  // the end and repeat that last page instead of answering an empty one.
  it.each([
    [0, 25, 'prod-arepa-01', 'prod-arepa-25'],
    [1, 25, 'prod-arepa-26', 'prod-arepa-50'],
    [2, 11, 'prod-arepa-51', 'prod-arepa-61'],
    [3, 11, 'prod-arepa-51', 'prod-arepa-61'],
    [40, 11, 'prod-arepa-51', 'prod-arepa-61'],
  ])('page %i of the 61 arepas holds %i products, %s to %s', async (number, count, first, last) => {
    const { products } = await page(`_type=Arepas&_page=${number}&_limit=25`);
    expect(products).toHaveLength(count);
    expect(products[0]?._id).toBe(first);
    expect(products.at(-1)?._id).toBe(last);
  });

  it('lists inactive products too, and the establishment record around them', async () => {
    // The pages are requested in parallel, and Promise.all returns them in page order.
    const all = [0, 1, 2].map((number) => page(`_type=Arepas&_page=${number}&_limit=25`));
    const products = (await Promise.all(all)).flatMap((reply) => reply.products);
    // Counting distinct names shows that the three pages neither overlap nor skip a product: a
    // repeat at a page border would leave fewer than 61.
    expect(new Set(products.map((product) => product.name)).size).toBe(61);
    expect(products.filter((product) => !product.active).length).toBeGreaterThan(0);
    expect(await page('_type=Arepas&_page=0&_limit=25')).toMatchObject({
      _id: 'est-bog-arepa',
      name: 'La Arepa',
    });
  });

  // The edge case of a full last page: 25 products at 25 a page make one page, so page 1 must
  // repeat page 0 rather than be empty.
  it('repeats the only page of a type of exactly 25', async () => {
    const reply = async (number: number) =>
      (
        await get(`/api/establishment/est-bog-cafe30/?_type=Panader%C3%ADa&_page=${number}&_limit=25`)
      ).json<EstablishmentPage>().products;
    const [first, second] = await Promise.all([reply(0), reply(1)]);
    expect(first).toHaveLength(25);
    expect(second).toEqual(first);
  });

  // An unknown type is an empty list, not an error. Searches ignore letter case and take "(.*)" as
  // plain text, which matches nothing here. The row with a limit of 2 shows that the limit applies
  // to the matches, in catalogue order.
  it.each([
    ['_type=Nada&_page=0&_limit=25', []],
    ['_productSearch=tinto&_page=0&_limit=25', ['prod-tinto']],
    ['_productSearch=ARROZ%20CON&_page=0&_limit=25', ['prod-arroz-leche']],
    ['_productSearch=(.*)&_page=0&_limit=25', []],
    ['_productSearch=carb%C3%B3n&_page=0&_limit=2', ['prod-arepa-02', 'prod-arepa-03']],
    ['_type=Otros%20productos&_page=0&_limit=25', ['prod-salsa-ajo', 'prod-porcion-queso']],
  ])('%s gives %j', async (query, expected) => {
    expect((await page(query)).products.map((product) => product._id)).toEqual(expected);
  });

  // An empty text is still a search, unlike a missing one, which is refused below. More than 70
  // results means that it reaches beyond the 61 arepas, and the limit of 100 is the highest
  // accepted.
  it('matches every product with an empty search text', async () => {
    expect((await page('_productSearch=&_page=0&_limit=100')).products.length).toBeGreaterThan(70);
  });

  // Exactly one of type and search text must be given, along with a whole page number from 0 and a
  // limit from 1 to 100. The last row has 201 characters, well within the 2000 of the query
  // schema, so the route itself must set a tighter bound.
  it.each([
    '_page=0&_limit=25',
    '_type=Arepas&_productSearch=x&_page=0&_limit=25',
    '_type=Arepas&_limit=25',
    '_type=Arepas&_page=-1&_limit=25',
    '_type=Arepas&_page=1.5&_limit=25',
    '_type=Arepas&_page=0&_limit=0',
    '_type=Arepas&_page=0&_limit=101',
    '_type=Arepas&_page=0&_limit=abc',
    `_productSearch=${'a'.repeat(201)}&_page=0&_limit=25`,
  ])('answers %s with 400', async (query) => {
    const reply = await get(`/api/establishment/est-bog-arepa/?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('error');
  });
});

describe('products and product types', () => {
  // Catalogue order is not alphabetical, since "Postres" comes before "Otros productos"; sorting
  // the names would fail here.
  it('lists the type names in catalogue order', async () => {
    expect((await get('/api/establishment/est-bog-arepa/product-types')).json()).toEqual([
      'Arepas',
      'Bebidas',
      'Combos',
      'Postres',
      'Otros productos',
    ]);
  });

  // The name is typed unknown so that a test can pass undefined, which JSON leaves out, producing
  // a body without that key.
  const media = (name: unknown) =>
    app.inject({
      method: 'POST',
      url: '/api/establishment/est-bog-arepa/product-types/media',
      headers: { 'x-access-token': token },
      payload: { name, media: null, establishmentId: 'est-bog-arepa' },
    });

  // "Combos" exists in the type list above and "Nada" does not, yet both answer an empty object: a
  // type without media looks the same as an unknown one.
  it.each([
    ['Bebidas', { name: 'Bebidas', media: '/media/types/bebidas.svg', establishmentId: 'est-bog-arepa' }],
    ['Combos', {}],
    ['Nada', {}],
  ])('completes the type %s with %j', async (name, expected) => {
    expect((await media(name)).json()).toEqual(expected);
  });

  it('refuses a media request without a name', async () => {
    expect((await media(undefined)).statusCode).toBe(400);
  });

  it('serves one product with its option groups', async () => {
    const tinto = (await get('/api/establishment/est-bog-arepa/product/prod-tinto')).json<Product>();
    expect(tinto).toMatchObject({ price: 500, active: true });
    // Compares the whole option, so an extra or missing field fails, but its place in the list
    // does not matter.
    expect(tinto.options).toContainEqual({
      _id: 'prod-tinto-o1',
      name: 'Leche',
      price: 150,
      type: 'Adiciones',
      unique: false,
    });
    const custom = (await get('/api/establishment/est-bog-arepa/product/prod-arepa-01')).json<Product>();
    // The product's own price is 0 and the amounts sit in its unique options, so a price of 0 must
    // be sent as a real value. The three prices are also checked in order.
    expect(custom.price).toBe(0);
    expect(custom.options.filter((option) => option.unique).map((option) => option.price)).toEqual([
      6000, 8000, 10000,
    ]);
  });

  // The second product exists, but under another establishment, so the lookup has to match both
  // ids.
  it.each([
    '/api/establishment/est-bog-arepa/product/nada',
    '/api/establishment/est-bog-cafe30/product/prod-tinto',
  ])('%s answers 200 with an error body', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});
