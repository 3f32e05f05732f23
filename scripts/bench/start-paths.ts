import {
  request as apiRequest,
  type Browser,
  type BrowserContextOptions,
  devices,
  type Page,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstLoad, watchReadable } from '../../e2e/support/first-load';
import { slowNetwork } from '../../e2e/support/slow-network';
import { START_PATHS, type StartPath } from '../../e2e/support/start-paths';
import { median } from './stats';

export const PHONE: BrowserContextOptions = {
  ...devices['Pixel 7'],
  locale: 'es-CO',
  serviceWorkers: 'block',
};
const RUNS = 3;

/**
 * A phone-sized context. tsx keeps function names with a `__name` helper that the page lacks, and the
 * functions the bench hands to the page carry it, so the page gets a stand-in first.
 */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

export interface PathFigures {
  name: string;
  jsGzip: number;
  cssGzip: number;
  /** Median milliseconds to the first screen, per CPU slow-down. */
  shownAt: Record<number, number>;
}

async function throttled(page: Page, rate: number): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Each start path, RUNS times at each CPU rate: bytes before its first screen and the time to it; on a
 * slow mobile network as well when `slow` is set.
 */
export async function measureStartPaths(
  browser: Browser,
  origin: string,
  dist: string,
  rates: number[],
  { paths = START_PATHS, slow = false }: { paths?: StartPath[]; slow?: boolean } = {},
): Promise<PathFigures[]> {
  const figures: PathFigures[] = [];
  const request = await apiRequest.newContext();
  for (const path of paths) {
    const result: PathFigures = { name: path.name, jsGzip: 0, cssGzip: 0, shownAt: {} };
    for (const rate of rates) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const context = await phoneContext(browser, path.context);
        const page = await context.newPage();
        await path.arrange?.(page, request);
        await watchReadable(page, path.settlesOn, path.readable);
        await throttled(page, rate);
        if (slow) await slowNetwork(page);
        await page.goto(`${origin}/${path.address}`);
        const load = await firstLoad(page, [], dist);
        times.push(load.readableAt);
        result.jsGzip = load.jsGzip;
        result.cssGzip = load.cssGzip;
        await context.close();
      }
      result.shownAt[rate] = median(times);
    }
    figures.push(result);
  }
  await request.dispose();
  return figures;
}

export interface StaticFigures {
  bytesGzip: number;
  firstPaint: Record<number, number>;
}

/** The plain static page: its gzip bytes (page and style) and its first contentful paint. */
export async function measureStaticPage(
  browser: Browser,
  origin: string,
  dist: string,
  rates: number[],
  slow = false,
): Promise<StaticFigures> {
  const bytesGzip = ['bench-static.html', 'bench-static.css']
    .map((file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
    .reduce((a, b) => a + b, 0);
  const firstPaint: Record<number, number> = {};
  for (const rate of rates) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await throttled(page, rate);
      if (slow) await slowNetwork(page);
      await page.goto(`${origin}/bench-static.html`);
      times.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const paint = list.getEntriesByName('first-contentful-paint')[0];
                if (paint) resolve(paint.startTime);
              }).observe({ type: 'paint', buffered: true });
            }),
        ),
      );
      await context.close();
    }
    firstPaint[rate] = median(times);
  }
  return { bytesGzip, firstPaint };
}
