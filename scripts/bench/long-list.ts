import type { Browser, Page } from '@playwright/test';
import { LONG_LIST_ESTABLISHMENT, LONG_LIST_SIZE, LONG_LIST_TYPE } from './setup';
import { phoneContext } from './start-paths';

export interface ScrollFigures {
  rows: number;
  longestFrame: number;
  longTasks: number;
  longTaskTime: number;
  fps: number;
  seconds: number;
}

const PIXELS_PER_FRAME = 120;
const CPU_RATE = 4;

/**
 * Scrolls `scroller` to its end a fixed distance per frame, until `rowSelector` counts `rows` rows and
 * the end is reached; records every frame's length and the long tasks on the way.
 */
function scrollToEnd(
  page: Page,
  scroller: string,
  rowSelector: string,
  rows: number,
): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ scroller, rowSelector, rows, step }) => {
      const found = document.querySelector(scroller);
      const host = found as (Element & { getScrollElement?: () => Promise<HTMLElement> }) | null;
      if (!host) throw new Error(`No ${scroller}`);
      const element = host.getScrollElement ? await host.getScrollElement() : (host as HTMLElement);
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const frames: number[] = [];
      const start = performance.now();
      let last = start;
      return new Promise<ScrollFigures>((resolve) => {
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          element.scrollTop += step;
          const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
          // Rows are counted only at the end, so the count itself does not weigh on every frame.
          const count = atEnd ? document.querySelectorAll(rowSelector).length : 0;
          if ((atEnd && count >= rows) || now - start > 240_000) {
            observer.disconnect();
            const seconds = (now - start) / 1000;
            resolve({
              rows: count,
              longestFrame: Math.max(...frames.slice(1)),
              longTasks: longTasks.length,
              longTaskTime: longTasks.reduce((a, b) => a + b, 0),
              fps: frames.length / seconds,
              seconds,
            });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { scroller, rowSelector, rows, step: PIXELS_PER_FRAME },
  );
}

async function slowed(page: Page): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

/** The product list of the long type, paged in as it scrolls, to its last product. */
export async function scrollAppList(browser: Browser, origin: string): Promise<ScrollFigures> {
  const context = await phoneContext(browser, {
    geolocation: { longitude: -74.07, latitude: 4.65 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(`${origin}/#/products/${LONG_LIST_ESTABLISHMENT}`);
  // A tap, as on a phone: a mouse click would leave a pointer over the list, hovering rows as they pass.
  await page.locator('products-page .type-row', { hasText: LONG_LIST_TYPE }).tap();
  await page.locator('product-search-page .product-row').first().waitFor();
  await page.waitForTimeout(1000);
  await slowed(page);
  const figures = await scrollToEnd(
    page,
    'ion-nav > product-search-page:not(.ion-page-hidden) ion-content',
    'product-search-page .product-row',
    LONG_LIST_SIZE,
  );
  await context.close();
  return figures;
}

/** The same rows as a plain static page, served the same way. */
export async function scrollStaticList(browser: Browser, origin: string): Promise<ScrollFigures> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/bench-list.html`);
  await page.waitForTimeout(1000);
  await slowed(page);
  const figures = await scrollToEnd(page, 'html', '.row', LONG_LIST_SIZE);
  await context.close();
  return figures;
}
