import { request as apiRequest, type Browser, type Locator, type Page } from '@playwright/test';
import { cartFrom } from '../../e2e/support/checkout';
import { createCustomer, holdToken, readStore, writeStore, type Customer } from '../../e2e/support/fixtures';
import { phoneContext } from './start-paths';
import { median } from './stats';
import { stampWhenReadable, topScreenSelector } from '../../e2e/support/readable';

const RUNS = 5;
const RATE = 4;
/** The phone's idle time after a screen, in which it may fetch the next screens' code. */
const IDLE_MS = 2500;

declare global {
  interface Window {
    __tappedAt?: number;
  }
}

/** Page side: stamps the next press of the finger, before the app's own listeners run. */
function watchTap(): void {
  window.__tappedAt = undefined;
  addEventListener(
    'pointerdown',
    () => {
      // The wall clock, as the readable stamp's, so that the two compare across a page load.
      window.__tappedAt = Date.now();
      sessionStorage.setItem('tappedAt', String(window.__tappedAt));
    },
    { capture: true, once: true },
  );
}

interface Transition {
  name: string;
  /** Opens the app and reaches the screen the tap is made on; resolves once that screen can be read. */
  reach(page: Page, origin: string, customer: Customer): Promise<void>;
  /** What the finger presses. */
  tap: (page: Page) => Locator;
  /** The next screen's root and its main text. */
  next: [string, string];
}

const screen = topScreenSelector;

async function readable(page: Page, tag: string, text: string): Promise<void> {
  await page.evaluate(stampWhenReadable, [screen(tag), text] as const);
  await page.waitForFunction(() => window.__readableAt !== undefined, undefined, { timeout: 30_000 });
}

async function tapFrom(page: Page, target: Locator, tag: string, text: string): Promise<void> {
  await target.first().click();
  await readable(page, tag, text);
}

/** The supercategory whose list holds La Arepa, open at every hour of the demo data. */
const restaurants = (page: Page) =>
  page.locator(`${screen('category-page')} .supercategory-tile`, { hasText: 'Restaurantes' });

const home = async (page: Page, origin: string, customer: Customer) => {
  await holdToken(page, customer.token);
  await page.goto(`${origin}/`);
  await readable(page, 'category-page', '.tile-name');
};

const establishment = async (page: Page, origin: string) => {
  await page.goto(`${origin}/#/products/est-bog-arepa`);
  await readable(page, 'products-page', '.establishment-name');
};

export const TRANSITIONS: Transition[] = [
  {
    name: 'home → establishment list',
    reach: home,
    tap: (page) => restaurants(page),
    next: [screen('establishments-page'), '.establishment-name'],
  },
  {
    name: 'establishment list → establishment',
    reach: async (page, origin, customer) => {
      await home(page, origin, customer);
      await page.waitForTimeout(IDLE_MS);
      await tapFrom(page, restaurants(page), 'establishments-page', '.establishment-name');
    },
    tap: (page) =>
      page.locator(`${screen('establishments-page')} .establishment-row`, { hasText: 'La Arepa' }),
    next: [screen('products-page'), '.establishment-name'],
  },
  {
    name: 'establishment → product list',
    reach: establishment,
    tap: (page) => page.locator(`${screen('products-page')} .type-row`),
    next: [screen('product-search-page'), '.product-name'],
  },
  {
    name: 'product list → product details',
    reach: async (page, origin) => {
      await establishment(page, origin);
      await page.waitForTimeout(IDLE_MS);
      await tapFrom(
        page,
        page.locator(`${screen('products-page')} .type-row`),
        'product-search-page',
        '.product-name',
      );
    },
    tap: (page) => page.locator(`${screen('product-search-page')} .product-row`),
    next: [screen('product-details-page'), '.product-name'],
  },
  {
    // A test establishment with no minimum order: the checkout opens at once.
    name: 'cart → checkout',
    reach: async (page, origin, customer) => {
      const request = await apiRequest.newContext();
      const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Bebidas', [3]);
      await request.dispose();
      await holdToken(page, customer.token);
      await page.goto(`${origin}/#/products/est-bog-prueba`);
      // The screen binds a cart of its own first; the arranged one replaces it once that is stored.
      for (let wait = 0; wait < 100 && !(await readStore(page, customer._id)); wait += 1)
        await page.waitForTimeout(100);
      await writeStore(page, customer._id, cart);
      await page.goto('about:blank');
      await page.goto(`${origin}/#/products/est-bog-prueba`);
      await readable(page, 'products-page', '.establishment-name');
      await page.waitForTimeout(IDLE_MS);
      await tapFrom(
        page,
        page.locator(`${screen('products-page')} .cart-footer-button`),
        'cart-page',
        '.cart-line-name',
      );
    },
    tap: (page) => page.locator(`${screen('cart-page')} .cart-checkout`),
    next: [screen('billing-page'), '.section-heading'],
  },
];

/** Milliseconds from the press to the next screen's text readable, at 4x CPU, on a fresh start. */
async function timeTransition(
  browser: Browser,
  origin: string,
  transition: Transition,
  customer: Customer,
): Promise<number> {
  // In Bogotá, so that a start settles on the home.
  const context = await phoneContext(browser, {
    geolocation: { longitude: -74.07, latitude: 4.65 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await transition.reach(page, origin, customer);
    await page.waitForTimeout(IDLE_MS);
    await page.evaluate(watchTap);
    await page.evaluate(stampWhenReadable, transition.next);
    await transition.tap(page).first().click();
    await page.waitForFunction(
      () => window.__readableAt !== undefined && window.__tappedAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => (window.__readableWall ?? 0) - (window.__tappedAt ?? 0));
  } finally {
    await context.close();
  }
}

/** A link of a static page to another static page, tapped: the same measure, across a page load. */
async function timeStaticLink(browser: Browser, origin: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    // The same watch as in the app, against the target page's own text.
    await context.addInitScript({
      content: `if (location.pathname.endsWith('/bench-static.html')) (${stampWhenReadable.toString()})(['body', 'h2']);`,
    });
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.goto(`${origin}/bench-link.html`);
    await page.waitForTimeout(IDLE_MS);
    await page.evaluate(watchTap);
    await page.locator('#next').click();
    await page.waitForURL('**/bench-static.html');
    await page.waitForFunction(() => window.__readableAt !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(
      () => (window.__readableWall ?? 0) - Number(sessionStorage.getItem('tappedAt')),
    );
  } finally {
    await context.close();
  }
}

export interface TapFigure {
  name: string;
  /** Median of the transition's runs. */
  ms: number;
  /** Median of the static link's runs, each made just before one of the transition's. */
  staticLink: number;
  /** Each run's time over the static link's run made just before it. */
  pairedRatios: number[];
}

/**
 * Each transition's runs alternate with runs of the static link, and its ratio is to those: the machine's
 * load drifts over minutes, and a ratio to a static link timed at another moment carries that drift.
 * Each figure is reported as it is measured, so a later failure keeps the earlier ones.
 */
export async function measureTaps(
  browser: Browser,
  origin: string,
  report?: (figure: TapFigure) => void,
): Promise<TapFigure[]> {
  const figures: TapFigure[] = [];
  // One customer for every run: the backend limits sign-ups from one address.
  const request = await apiRequest.newContext();
  const customer = await createCustomer(request);
  await request.dispose();
  for (const transition of TRANSITIONS) {
    const links: number[] = [];
    const taps: number[] = [];
    try {
      for (let run = 0; run < RUNS; run += 1) {
        links.push(await timeStaticLink(browser, origin));
        taps.push(await timeTransition(browser, origin, transition, customer));
      }
    } catch (failure) {
      // One transition that cannot be measured does not lose the others.
      console.error(`  ${transition.name}: not measured (${String(failure).split('\n')[0]})`);
      continue;
    }
    const figure = {
      name: transition.name,
      ms: median(taps),
      staticLink: median(links),
      pairedRatios: taps.map((tap, run) => tap / (links[run] ?? tap)),
    };
    figures.push(figure);
    report?.(figure);
  }
  return figures;
}
