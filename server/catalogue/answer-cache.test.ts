/*
 * Tests how catalogue answers are encoded, serialised and kept. The schema tests hold the
 * schema-driven output against plain JSON, first for single records and then through the whole app
 * against what the repository returns. The cache tests run a small app over a throwaway database
 * and count handler runs in `computed`. That counter, the database and the kept answers carry over
 * from one cache test to the next, so the later tests compare with a count taken on the spot.
 */
import BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../db/database.js';
import { appToken, getWith, testApp } from '../testing/app-fixture.js';
import { answerCache, pickEncoding } from './answer-cache.js';
import { createCatalogueRepository } from './catalogue-repository.js';
import {
  CATEGORY,
  CITY,
  ESTABLISHMENT,
  PRODUCT,
  PROMO,
  SUPERCATEGORY,
  answerSchema,
} from './record-schemas.js';

const folders: string[] = [];
// Runs after the suites' own afterAll hooks, so the cache suite has closed its databases before
// their folder is deleted.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'varnok-cache-'));
  folders.push(folder);
  return folder;
}

describe('pickEncoding', () => {
  // Brotli wins over gzip even when listed after it. A weight of zero, written 0 or 0.0, rules an
  // encoding out, so "br;q=0, gzip" falls back to gzip. A bare "*" gives gzip, and undefined means
  // the answer goes out uncompressed.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0', undefined],
    ['*', 'gzip'],
    ['identity', undefined],
  ])('%j gives %j', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('the answer schemas', () => {
  it.each([
    ['city', CITY, { _id: 'city-bog', name: 'Bogotá', active: true }],
    ['supercategory', SUPERCATEGORY, { _id: 's', name: 'Mercados', image: 'mercado', active: true }],
    [
      'promo',
      PROMO,
      { _id: 'p', type: 'Link', action: 'https://x.co', media: '/media/p.svg', active: false },
    ],
    ['category', CATEGORY, { _id: 'c', name: 'Pizza', supercategory: 's', active: true }],
    ['product', PRODUCT, { _id: 'x', name: 'Tinto', description: '', price: 500, active: true, options: [] }],
    [
      'establishment',
      ESTABLISHMENT,
      {
        _id: 'e',
        name: 'La Arepa',
        description: 'd',
        image: '/media/e.svg',
        public: true,
        close: false,
        openAt: '8:30',
        active: true,
        minimumOrder: 10000,
        deliveryFee: 2500.5,
        deliveryTime: 30,
        bookings: false,
        onlinePayment: true,
        supercategoryId: 's',
        cityId: { _id: 'city-bog', name: 'Bogotá', code: 11001 },
        categoryId: { _id: 'c', name: 'Pizza' },
        categories: [{ _id: 'c', name: 'Pizza' }],
        products: [
          {
            _id: 'x',
            name: 'Tinto',
            price: 500,
            options: [{ _id: 'o', name: 'Leche', price: 150, type: 'Leche', unique: false, extra: null }],
          },
        ],
      },
    ],
  ])('keep every field of a %s, also ones they do not name', async (_, schema, record) => {
    // Fastify's schema serialiser leaves out properties a schema does not name unless the schema
    // allows additional ones, so a field added to a record later could vanish from the answers
    // without an error. These two extras would reveal that.
    const withExtras = { ...record, notNamed: { nested: [1, 'dos', null] }, alsoNot: 'texto' };
    const app = Fastify();
    app.get(
      '/with',
      { schema: { response: { 200: { type: 'array', items: answerSchema(schema) } } } },
      async () => [withExtras],
    );
    app.get('/without', async () => [withExtras]);
    const [fast, plain] = await Promise.all(
      ['/with', '/without'].map((url) => app.inject({ method: 'GET', url })),
    );
    // Compared as text, which also fixes the order of the keys and the way numbers are written;
    // comparing parsed values would miss both.
    expect(fast?.body).toBe(plain?.body);
    expect(fast?.json()).toEqual([withExtras]);
    await app.close();
  });

  it('leave every catalogue answer as the records the catalogue holds', async () => {
    const dataDir = freshFolder();
    const app = await testApp({ dataDir });
    const token = await appToken(app);
    // A second connection on the app's data folder: it supplies the expected records and, at the
    // end, makes the outside change.
    const db = await openDatabase({ dataDir, demoPassword: 'x' });
    const catalogue = createCatalogueRepository(db);
    // Gives the expected records the same trip through JSON as the reply, so that properties
    // holding undefined drop out on both sides.
    const plain = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
    const arepa = catalogue.establishment('est-bog-arepa');
    // In the search parameter %7C is an encoded "|" and "--" separates conditions:
    // "__supercategory|sup-rest--__active|true" has to select the same rows as { active: true,
    // supercategory: 'sup-rest' }.
    const cases: Array<[string, unknown]> = [
      ['/api/location/active/cities', catalogue.cities({ active: true })],
      ['/api/supercategory?search=__active%7Ctrue', catalogue.supercategories({ active: true })],
      ['/api/promo?search=__active%7Ctrue', catalogue.promos({ active: true })],
      [
        '/api/category?search=__supercategory%7Csup-rest--__active%7Ctrue',
        catalogue.categories({ active: true, supercategory: 'sup-rest' }),
      ],
      ['/api/establishment?search=__cityId%7Ccity-bog', catalogue.establishments({ cityId: 'city-bog' })],
      ['/api/establishment/est-bog-arepa?_page=0&_limit=0', { ...arepa, products: [] }],
      [
        '/api/establishment/est-bog-arepa/?_type=Arepas&_page=1&_limit=25',
        { ...arepa, products: catalogue.productPage('est-bog-arepa', { type: 'Arepas' }, 1, 25) },
      ],
      [
        '/api/establishment/est-bog-arepa/product/prod-arepa-01',
        catalogue.product('est-bog-arepa', 'prod-arepa-01'),
      ],
    ];
    for (const [url, expected] of cases) {
      // Twice: the second answer comes from the kept copy.
      for (let round = 0; round < 2; round++) {
        const reply = await getWith(app, token, url);
        expect(reply.json(), url).toEqual(plain(expected));
      }
    }
    // A change by another process (an operator's tool) shows at once.
    db.prepare("UPDATE establishments SET name = 'La Arepa Nueva' WHERE id = 'est-bog-arepa'").run();
    // This URL was already answered twice above, so the new name appears only if the write made
    // the kept copy stale.
    const list = await getWith(app, token, '/api/establishment?search=__cityId%7Ccity-bog');
    expect(list.json<Array<{ name: string }>>().map((row) => row.name)).toContain('La Arepa Nueva');
    db.close();
    await app.close();
  });
});

describe('answerCache', () => {
  let db: BetterSqlite3.Database;
  let other: BetterSqlite3.Database;
  let app: FastifyInstance;
  let computed = 0;

  beforeAll(async () => {
    // A file rather than ':memory:', because each connection to an in-memory database gets a
    // database of its own and `other` could not write to this one.
    const file = join(freshFolder(), DATABASE_FILE);
    db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (v TEXT)');
    other = new BetterSqlite3(file);
    app = Fastify();
    await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
    answerCache(app, db, { maxEntries: 2 });
    // Only a route with cacheAnswer in its config has its answers kept. The row count makes the
    // body change with every insert into t, and the size parameter puts it above or below the
    // 1024-byte compression threshold.
    app.get<{ Params: { size: string } }>(
      '/list/:size',
      { config: { cacheAnswer: true } },
      async (request) => {
        computed++;
        return {
          rows: db.prepare('SELECT count(*) AS n FROM t').get(),
          padding: 'x'.repeat(Number(request.params.size)),
        };
      },
    );
    app.get('/uncached', async () => ({ computed: ++computed }));
  });
  afterAll(async () => {
    await app.close();
    db.close();
    other.close();
  });

  const get = (url: string, encoding = 'identity') =>
    app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
  function decode(reply: Awaited<ReturnType<typeof get>>): unknown {
    const encoding = reply.headers['content-encoding'];
    // The raw bytes are needed here: reading a compressed body as a string would corrupt it before
    // it could be unpacked.
    const body = reply.rawPayload;
    const text =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    return JSON.parse(text.toString()) as unknown;
  }

  it('computes an answer once and serves it in every encoding, compressed above the threshold', async () => {
    computed = 0;
    // Awaited alone, so the answer is already kept when the four requests below arrive together;
    // they differ only in encoding and must not run the handler again.
    const first = decode(await get('/list/5000'));
    const answers = await Promise.all(
      ['identity', 'br', 'gzip', 'br'].map((encoding) => get('/list/5000', encoding)),
    );
    expect(computed).toBe(1);
    expect(answers.map((reply) => reply.headers['content-encoding'])).toEqual([
      undefined,
      'br',
      'gzip',
      'br',
    ]);
    expect(answers.map(decode)).toEqual(Array(4).fill(first));
    // Ten characters of padding stay under the threshold, so brotli is not applied although the
    // client accepts it. The repeat is served from the kept copy, which leaves the count at 2.
    const small = await get('/list/10', 'br');
    await get('/list/10', 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(computed).toBe(2);
  });

  it.each<[string, () => void]>([
    ['another connection', () => other.prepare("INSERT INTO t VALUES ('a')").run()],
    ['this connection', () => db.prepare("INSERT INTO t VALUES ('b')").run()],
  ])('computes afresh once %s writes', async (_, write) => {
    const before = decode(await get('/list/20'));
    // Taken after the first request, so it does not matter whether that one was computed or served
    // from a kept copy.
    const counted = computed;
    write();
    const after = decode(await get('/list/20'));
    expect(computed).toBe(counted + 1);
    expect(after).not.toEqual(before);
  });

  it('keeps a bounded number of answers and none of routes that do not ask for it', async () => {
    await get('/list/1');
    await get('/list/2');
    await get('/list/3');
    const counted = computed;
    // With room for two answers, the third request has pushed out /list/1 while /list/3 is still
    // held, so these two calls add one computation. The two uncached calls below add one each,
    // which makes three.
    await get('/list/1');
    await get('/list/3');
    expect(computed).toBe(counted + 1);
    await get('/uncached');
    await get('/uncached');
    expect(computed).toBe(counted + 3);
  });
});
