/*
 * Checks a web app that runs from its service worker's cache, driving real browser contexts
 * against a built copy of the app. The longest journey starts a private backend, fills the cache,
 * cuts the network, restores it, rewrites the build on disk and starts the app again, so its steps
 * depend on each other's order. The worker and its caches belong to the browser context, which is
 * why pages are closed and reopened inside one context to stand for separate starts. The other
 * tests use the shared backend at `appUrl()` and look at the offline notice, the contents of the
 * cache and installability.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { DEFAULT_APP_KEY } from '../server/settings';
import { appUrl, createCustomer, expect, test, topScreen } from './support/fixtures';
import { onlineOrder } from './support/orders';

// These journeys need the app's service worker, which the other journeys block.
test.use({ serviceWorkers: 'allow' });

/** Resolves once the service worker is active, that is once it has precached the whole build. */
async function offlineCacheReady(page: Page): Promise<void> {
  // `ready` never rejects: on a page that registers no worker it stays pending, and the test ends
  // by timeout. The registration is awaited but not returned, because it cannot be serialised out
  // of the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * A new page in the same context shares the earlier page's worker, caches and storage, so closing
 * one page and calling this again acts as a second start, not a first visit.
 */
async function startApp(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return page;
}

/** A backend of its own serving a copy of the build, so a test can deploy a new build to it. */
async function ownServer(): Promise<{ origin: string; dist: string; close: () => Promise<void> }> {
  // The build copy and the backend's data share one temporary folder, so a single removal in
  // `close` clears both.
  const folder = mkdtempSync(join(tmpdir(), 'varnok-offline-'));
  const dist = join(folder, 'dist');
  cpSync(resolve('dist'), dist, { recursive: true });
  const app: FastifyInstance = await buildApp({
    dataDir: join(folder, 'data'),
    appKey: DEFAULT_APP_KEY,
    staticDir: dist,
    logger: false,
  });
  // Port 0 lets the system pick a free port. The real number is known only after listening, and
  // `address()` can also be null or a pipe name, hence the check below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The backend did not start');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    dist,
    close: async () => {
      // The backend is stopped before its folder is deleted, so it is no longer serving or writing
      // files there.
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The compressed siblings are rewritten together with the plain file. Left alone, they would still
 * hold the previous build, and a browser accepting brotli or gzip could be given that one.
 */
function writeWithCopies(file: string, content: string): void {
  writeFileSync(file, content);
  writeFileSync(`${file}.br`, brotliCompressSync(content));
  writeFileSync(`${file}.gz`, gzipSync(content));
}

/**
 * Deploys "a new build": a changed page, and a service worker whose precache lists it with its new
 * revision, as the build writes them.
 */
function deployNewBuild(dist: string, buildName: string): void {
  const pageFile = join(dist, 'index.html');
  const page = readFileSync(pageFile, 'utf8').replace(
    '<head>',
    `<head>\n    <meta name="build" content="${buildName}" />`,
  );
  // Read before the page is overwritten below. Afterwards both hashes would be equal and the
  // worker's revision would not change.
  const oldRevision = createHash('md5').update(readFileSync(pageFile)).digest('hex');
  const newRevision = createHash('md5').update(page).digest('hex');
  writeWithCopies(pageFile, page);
  const workerFile = join(dist, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  // Stops here if the worker does not list the page under this MD5. The replacement would
  // otherwise change nothing without an error, and a browser sees a new worker only when the
  // script's bytes differ.
  expect(worker).toContain(oldRevision);
  writeWithCopies(workerFile, worker.replace(oldRevision, newRevision));
}

/**
 * A page without the tag counts as 'first', since only `deployNewBuild` adds one; after deploying
 * 'second' the same call gives 'second' once the new page is shown.
 */
const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

test('a second start runs from the cache with no network, and a new build runs by the second start after it', async ({
  browser,
}) => {
  const server = await ownServer();
  // A context made by hand does not take over the project's options, so they are spread in.
  // `serviceWorkers` comes after the spread so that it wins over a project value.
  const context = await browser.newContext({ ...test.info().project.use, serviceWorkers: 'allow' });
  try {
    const first = await startApp(context, server.origin);
    await expect(topScreen(first, 'category-page').getByText('¡CUENTANOS QUE BUSCAS!')).toBeVisible();
    // Closing the page and going offline before precaching ends could leave the next start without
    // some of its files.
    await offlineCacheReady(first);
    await first.close();

    await context.setOffline(true);
    const offline = await startApp(context, server.origin);
    // The city lookup fails without a network, so the visitor's start screen stays.
    const intro = topScreen(offline, 'intro-slides-page');
    await expect(intro.getByRole('button', { name: 'Continuar' })).toBeVisible();
    await expect(offline.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
    await intro.getByRole('button', { name: 'Continuar' }).click();
    await expect(topScreen(offline, 'category-page').locator('.page-title')).toHaveText('Categorías');
    // Every background picture shows offline, those with a WebP copy too, asked for as a page asks.
    const pictures = await offline.evaluate(() =>
      Promise.all(
        [0, 1, 2, 3, 4].map(
          (index) =>
            new Promise<boolean>((resolve) => {
              // A failed picture resolves to false instead of rejecting, so the comparison shows
              // which one failed: [true, true, false, true, true] points to background-2.
              const picture = new Image();
              picture.onload = () => resolve(picture.naturalWidth > 0);
              picture.onerror = () => resolve(false);
              picture.src = `assets/img/background-${index}.png`;
            }),
        ),
      ),
    );
    expect(pictures).toEqual([true, true, true, true, true]);
    await offline.close();

    await context.setOffline(false);
    deployNewBuild(server.dist, 'second');
    const afterDeploy = await startApp(context, server.origin);
    await expect(topScreen(afterDeploy, 'category-page').locator('.page-title')).toHaveText('Categorías');
    await expect(afterDeploy.getByText('Sin conexión')).toHaveCount(0);
    // The new build's worker is found at this start and waits while this start runs.
    await expect
      .poll(async () => {
        // The update check runs in the background, so this is polled. Either sign is enough: a
        // worker still waiting, or a page that already shows the new build.
        const waiting = await afterDeploy.evaluate(async () =>
          Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
        );
        return waiting || (await buildOf(afterDeploy)) === 'second';
      })
      .toBe(true);
    // A waiting worker takes over once no page is controlled by the old one, so this page must
    // close before the next start.
    await afterDeploy.close();

    const secondStart = await startApp(context, server.origin);
    await expect.poll(() => buildOf(secondStart)).toBe('second');
    await expect(topScreen(secondStart, 'category-page').locator('.page-title')).toHaveText('Categorías');
  } finally {
    await context.close();
    await server.close();
  }
});

test('the notice also shows while the backend gives no answer on a network the browser calls up, and goes with the next answer', async ({
  page,
}) => {
  // Only the API calls fail here. The context itself stays online, so the browser reports a
  // network and the notice has to come from the failed calls.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.goto(`${appUrl()}/`);
  const intro = topScreen(page, 'intro-slides-page');
  await expect(intro.getByRole('button', { name: 'Continuar' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();

  await page.unrouteAll();
  await intro.getByRole('button', { name: 'Continuar' }).click();
  await expect(topScreen(page, 'category-page').locator('.page-title')).toHaveText('Categorías');
  await expect(page.getByText('Sin conexión')).toHaveCount(0);
});

test('backend answers stay out of the cache, and backend pages never get the app page', async ({
  page,
  request,
}) => {
  await page.goto(`${appUrl()}/`);
  await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();
  await offlineCacheReady(page);
  // A start under the worker, so its calls pass it.
  await page.reload();
  await expect(topScreen(page, 'category-page').locator('.supercategory-tile').first()).toBeVisible();

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) urls.push(new URL(entry.url).pathname);
    }
    return urls;
  });
  // Shows that the list was really filled; with an empty cache the check for API paths below would
  // pass without proving anything.
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);

  const appPageMarker = 'static/index-';
  for (const path of ['/api/no-such-call', '/media/no-such-picture.png']) {
    // A navigation is the kind of request a worker may answer with the app page, so these paths
    // are opened in the page and not fetched through `request`. `goto` resolves on a 404, which
    // lets the status be read.
    const reply = await page.goto(`${appUrl()}${path}`);
    expect(reply?.status(), path).toBe(404);
    expect(await page.content(), path).not.toContain(appPageMarker);
  }

  // The hosted payment page opens as the backend's page while the worker is active.
  const customer = await createCustomer(request);
  const reference = await onlineOrder(request, customer, 'est-bog-prueba', {
    name: 'Plato del día',
    price: 14000,
  });
  await page.goto(`${appUrl()}/order/payU.html?ref=${reference}&test=1`);
  await expect(page.getByRole('heading', { name: 'Pago de tu pedido' })).toBeVisible();
  expect(await page.content()).not.toContain(appPageMarker);
});

test('the browser finds the app installable', async () => {
  // Installability is judged only outside private windows: a browser profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'varnok-profile-'));
  const { launchOptions, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } =
    test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    serviceWorkers: 'allow',
    geolocation: { longitude: -74.07, latitude: 4.65 },
    permissions: ['geolocation'],
  });
  try {
    // A persistent context normally opens with a page already there, which is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${appUrl()}/`);
    await expect(topScreen(page, 'category-page').locator('.page-title')).toHaveText('Categorías');
    await offlineCacheReady(page);
    // The installability query exists only in Chromium's DevTools protocol. It is sent after the
    // worker is ready, and an empty list means nothing stands in the way of installing.
    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors, JSON.stringify(installabilityErrors)).toEqual([]);
    const manifest = (await (await page.request.get(`${appUrl()}/manifest.webmanifest`)).json()) as {
      icons: Array<{ sizes: string; purpose: string }>;
    };
    // One icon has to meet both conditions: a 512x512 icon with purpose 'any' beside a 192x192
    // maskable one would fail.
    expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }));
  } finally {
    // The browser keeps its files in the profile folder, so it is closed before the folder is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
