/*
 * Builds a small imitation of the build folder in a temporary directory, starts one app on it and
 * requests files as different browsers would. The cases cover cache lifetimes, the fallback to the
 * app page, compressed copies, WebP pictures and JSON 404s. The tests share the app and the folder
 * and only read from them, so their order does not matter. The last test starts an app of its own
 * on a folder that does not exist.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appToken, testApp } from '../testing/app-fixture.js';

/**
 * The repetition gives the page about 2,600 characters (200 times 13), so compression that skips
 * small answers still applies to it.
 */
const INDEX = `<!doctype html><html><body>${'<p>Varnok</p>'.repeat(200)}</body></html>`;
const SCRIPT = `export const app = ${JSON.stringify('x'.repeat(4000))};`;
const PRECOMPRESSED = `export const screen = ${JSON.stringify('y'.repeat(4000))};`;

let staticDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'varnok-static-'));
  mkdirSync(join(staticDir, 'static'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  // The page has a .br copy but no .gz one, and the index script has neither. The compression test
  // below thus covers both stored copies and answers compressed on request.
  writeFileSync(join(staticDir, 'index.html.br'), brotliCompressSync(INDEX));
  writeFileSync(join(staticDir, 'static', 'index-3f9a1c.js'), SCRIPT);
  writeFileSync(join(staticDir, 'static', 'screen-77aa01.js'), PRECOMPRESSED);
  // Marked copies, so the test sees that the build's own copies are the ones sent.
  writeFileSync(join(staticDir, 'static', 'screen-77aa01.js.br'), brotliCompressSync('// br copy'));
  writeFileSync(join(staticDir, 'static', 'screen-77aa01.js.gz'), gzipSync('// gz copy'));
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"Varnok"}');
  mkdirSync(join(staticDir, 'assets', 'img'), { recursive: true });
  writeFileSync(join(staticDir, 'assets', 'img', 'mercado.jpg'), 'jpeg picture');
  // Only mercado.jpg gets a WebP neighbour; santa0.png stays without one for the opposite case.
  // The plain text bodies show which file was sent.
  writeFileSync(join(staticDir, 'assets', 'img', 'mercado.webp'), 'webp copy');
  writeFileSync(join(staticDir, 'assets', 'img', 'santa0.png'), 'png picture');
  writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
  // The app has to start after the files are written: it looks for index.html and collects the
  // pictures with WebP copies once, while registering its routes.
  app = await testApp({ staticDir });
});
// The app closes before its folder is removed, so no file is deleted while it can still be served.
afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });
const HTML = { accept: 'text/html,application/xhtml+xml' };

describe('the built app', () => {
  // With br accepted, "/" is sent from index.html.br. Its suffix must be stripped before the cache
  // rule is chosen, or the page would fall through to the one-hour rule. "/deep/link" matches no
  // file and gets the page, with its header, from the fallback.
  it.each([
    ['/', HTML, 'no-cache'],
    ['/index.html', HTML, 'no-cache'],
    ['/', { ...HTML, 'accept-encoding': 'br' }, 'no-cache'],
    ['/deep/link', { ...HTML, 'accept-encoding': 'br' }, 'no-cache'],
    ['/deep/link', HTML, 'no-cache'],
    ['/static/index-3f9a1c.js', {}, 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', {}, 'public, max-age=3600'],
    ['/sw.js', {}, 'no-cache'],
    ['/media/products/arepa.svg', {}, 'public, max-age=86400'],
  ])('%s is served with Cache-Control %s', async (url, headers, cacheControl) => {
    const reply = await get(url, headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers app paths that accept HTML with the app page', async () => {
    expect((await get('/orders/list', HTML)).body).toBe(INDEX);
  });

  // Four of these ask for HTML but lie under /static/, /api/, /media/ or /order/, which the
  // fallback leaves alone. The missing picture fails the other condition, as its Accept header
  // lacks text/html. Answering with the page here would hide a missing script or endpoint behind a
  // 200.
  it.each([
    ['/static/missing.js', HTML],
    ['/missing.png', { accept: 'image/png' }],
    ['/api/nothing', HTML],
    ['/media/missing.svg', HTML],
    ['/order/missing.html', HTML],
  ])('answers %s with a JSON 404', async (url, headers) => {
    const reply = await get(url, headers);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toHaveProperty('error');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses files with %s', async (encoding, decompress) => {
    for (const [url, content] of [
      ['/static/index-3f9a1c.js', SCRIPT],
      ['/', INDEX],
    ] as const) {
      const reply = await get(url, { ...HTML, 'accept-encoding': encoding });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(decompress(reply.rawPayload).toString()).toBe(content);
    }
  });

  // In the third case q=0 means that br is refused, so the .br copy must be passed over although
  // it exists. The marked texts differ from the script itself, so compressing the original on
  // request would fail these cases.
  it.each([
    ['br', brotliDecompressSync, '// br copy'],
    ['gzip', gunzipSync, '// gz copy'],
    ['br;q=0, gzip', gunzipSync, '// gz copy'],
  ])("sends the build's own compressed copy for %s", async (accepted, decompress, content) => {
    const reply = await get('/static/screen-77aa01.js', { 'accept-encoding': accepted });
    expect(reply.statusCode).toBe(200);
    expect(decompress(reply.rawPayload).toString()).toBe(content);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends the file itself to a client that takes no compression', async () => {
    const reply = await get('/static/screen-77aa01.js', { 'accept-encoding': 'identity' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(PRECOMPRESSED);
  });

  // Only a literal image/webp in the Accept header selects the copy. The wildcard in the second
  // case does not count, because older browsers send it without being able to show WebP.
  it.each([
    ['image/avif,image/webp,*/*', 'webp copy', 'image/webp'],
    ['image/png,*/*', 'jpeg picture', 'image/jpeg'],
    ['', 'jpeg picture', 'image/jpeg'],
  ])('answers a picture with a WebP copy by what the browser takes (%s)', async (accept, body, type) => {
    const reply = await get('/assets/img/mercado.jpg', { accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(body);
    expect(reply.headers['content-type']).toBe(type);
    // Expected on the JPEG answers too: without it a shared cache could hand one browser's variant
    // to another that asked for something else.
    expect(reply.headers.vary).toContain('Accept');
  });

  it('answers a picture without a copy, and no other name, as before', async () => {
    const picture = await get('/assets/img/santa0.png', { accept: 'image/webp' });
    expect(picture.body).toBe('png picture');
    expect(picture.headers['content-type']).toBe('image/png');
    expect((await get('/assets/img/missing.png', { accept: 'image/webp' })).statusCode).toBe(404);
    // The encoded slashes keep this a single route parameter, which decodes to "../../sw.js". The
    // route's name pattern allows no slash and no leading dot, so sw.js is not sent although it
    // exists.
    expect((await get('/assets/img/..%2F..%2Fsw.js')).statusCode).toBe(404);
    // A picture without a copy has one answer for every browser, so caches need not keep it apart
    // by Accept.
    expect((await get('/assets/img/santa0.png', { accept: 'image/png' })).headers.vary).toBeUndefined();
  });

  it('compresses large API answers too', async () => {
    const reply = await get('/api/establishment', {
      'x-access-token': await appToken(app),
      'accept-encoding': 'gzip',
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(reply.rawPayload).toString())).toEqual(expect.any(Array));
  });
});

// The folder name is never created, so registration stops after the /media/ route and the page
// fallback declines every request.
it('serves no app when the build folder is missing, but still the pictures', async () => {
  const bare = await testApp({ staticDir: join(staticDir, 'not-built') });
  expect((await bare.inject({ method: 'GET', url: '/', headers: HTML })).statusCode).toBe(404);
  expect((await bare.inject({ method: 'GET', url: '/media/types/arepas.svg' })).statusCode).toBe(200);
  await bare.close();
});
