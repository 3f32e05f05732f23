import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the page fetched before the screen it settles on first showed. */
export interface FirstLoad {
  /** Milliseconds from the start of navigation to the first frame that shows the screen. */
  shownAt: number;
  js: LoadedFile[];
  css: LoadedFile[];
  jsGzip: number;
  cssGzip: number;
  /** Scripts the service worker fetched before the screen showed (its precache must wait). */
  workerScripts: string[];
}

export interface LoadedFile {
  path: string;
  gzip: number;
}

declare global {
  interface Window {
    __screenShownAt?: number;
    __screenShownWall?: number;
  }
}

/**
 * Stamps the moment the screen `tag` is on top of the stack, laid out and no longer hidden by the
 * stack's transition. Runs before any of the app's own code.
 */
export async function watchFirstScreen(page: Page, tag: string): Promise<void> {
  await page.addInitScript((screenTag) => {
    // Checked at every change of the page's markup and at every frame, so a starved frame clock
    // cannot make the screen look later than it was.
    const check = () => {
      if (window.__screenShownAt !== undefined) return;
      const screen = document.querySelector(`ion-nav > ${screenTag}:not(.ion-page-hidden)`);
      const shown =
        screen !== null &&
        !screen.classList.contains('ion-page-invisible') &&
        screen.querySelector('.page-header') !== null &&
        screen.getBoundingClientRect().height > 0;
      if (!shown) return;
      window.__screenShownAt = performance.now();
      window.__screenShownWall = Date.now();
      observer.disconnect();
    };
    const observer = new MutationObserver(check);
    const frame = () => {
      check();
      if (window.__screenShownAt === undefined) requestAnimationFrame(frame);
    };
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true }),
    );
    requestAnimationFrame(frame);
  }, tag);
}

const gzipCache = new Map<string, number>();

function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

/** Follows the service worker's script requests so a precache started too early is caught. */
export function watchWorkerScripts(context: BrowserContext): Array<{ url: string; at: number }> {
  const seen: Array<{ url: string; at: number }> = [];
  context.on('request', (request) => {
    if (request.serviceWorker() && /\.m?js(\?|$)/.test(request.url()))
      seen.push({ url: request.url(), at: Date.now() });
  });
  return seen;
}

/**
 * Waits for the stamp of `watchFirstScreen`, then sums the gzip sizes of the built files the page had
 * requested by then (module preloads and prefetches included), read from `dist`.
 */
export async function firstLoad(
  page: Page,
  workerRequests: Array<{ url: string; at: number }> = [],
  dist = resolve('dist'),
): Promise<FirstLoad> {
  await page.waitForFunction(() => window.__screenShownAt !== undefined, undefined, { timeout: 30_000 });
  const { shownAt, shownWall, requested } = await page.evaluate(() => ({
    shownAt: window.__screenShownAt ?? 0,
    shownWall: window.__screenShownWall ?? 0,
    requested: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= (window.__screenShownAt ?? 0))
      .map((entry) => new URL(entry.name).pathname),
  }));
  const pick = (extension: string): LoadedFile[] =>
    [...new Set(requested.filter((path) => path.endsWith(extension)))].map((path) => ({
      path,
      gzip: gzipSize(join(dist, path)),
    }));
  const js = pick('.js');
  const css = pick('.css');
  const sum = (files: LoadedFile[]) => files.reduce((total, file) => total + file.gzip, 0);
  return {
    shownAt,
    js,
    css,
    jsGzip: sum(js),
    cssGzip: sum(css),
    workerScripts: workerRequests.filter((request) => request.at <= shownWall).map((request) => request.url),
  };
}
