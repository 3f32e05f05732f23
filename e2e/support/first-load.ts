import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What had arrived when the main text of the screen the start settles on became readable. */
export interface FirstLoad {
  /** Milliseconds from the start of navigation to the first moment the main text could be read. */
  readableAt: number;
  js: LoadedFile[];
  css: LoadedFile[];
  jsGzip: number;
  cssGzip: number;
  /** Scripts the service worker fetched before the text was readable (its precache must wait). */
  workerScripts: string[];
}

export interface LoadedFile {
  path: string;
  gzip: number;
}

declare global {
  interface Window {
    __readableAt?: number;
    __readableWall?: number;
  }
}

/**
 * Stamps the first moment the main text (`text`, a selector) of the screen `tag` on top of the stack can
 * be read: in view, at least half opaque with all it sits in, and nothing in front of it (the launch
 * screen takes no pointer events, so it is looked at by itself). Runs before any of the app's own code.
 */
export async function watchReadable(page: Page, tag: string, text: string): Promise<void> {
  await page.addInitScript(
    ([screenTag, textSelector]) => {
      const opacity = (element: Element | null): number => {
        let value = 1;
        for (let node = element; node; node = node.parentElement)
          value *= Number.parseFloat(getComputedStyle(node).opacity);
        return value;
      };
      const readable = (): boolean => {
        const screen = document.querySelector(`ion-nav > ${screenTag}:not(.ion-page-hidden)`);
        const element = screen?.querySelector(textSelector);
        if (!element || (element.textContent ?? '').trim() === '') return false;
        const box = element.getBoundingClientRect();
        const inView =
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < innerHeight &&
          box.left < innerWidth;
        if (!inView || opacity(element) < 0.5) return false;
        const launch = document.getElementById('splash');
        if (launch && opacity(launch) >= 0.5) return false;
        const x = Math.min(Math.max(box.left + Math.min(box.width, innerWidth) / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const top = document.elementFromPoint(x, y);
        return top !== null && (top === element || element.contains(top) || top.contains(element));
      };
      // Checked at every change of the page's markup and at every frame, so a starved frame clock
      // cannot make the text look later than it was.
      const check = () => {
        if (window.__readableAt !== undefined || !readable()) return;
        window.__readableAt = performance.now();
        window.__readableWall = Date.now();
        observer.disconnect();
      };
      const observer = new MutationObserver(check);
      const frame = () => {
        check();
        if (window.__readableAt === undefined) requestAnimationFrame(frame);
      };
      document.addEventListener('DOMContentLoaded', () =>
        observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true }),
      );
      requestAnimationFrame(frame);
    },
    [tag, text] as const,
  );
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
 * Waits for the stamp of `watchReadable`, then sums the gzip sizes of the built files that had arrived by
 * then (their last byte in), read from `dist`.
 */
export async function firstLoad(
  page: Page,
  workerRequests: Array<{ url: string; at: number }> = [],
  dist = resolve('dist'),
): Promise<FirstLoad> {
  await page.waitForFunction(() => window.__readableAt !== undefined, undefined, { timeout: 30_000 });
  const { readableAt, readableWall, arrived } = await page.evaluate(() => ({
    readableAt: window.__readableAt ?? 0,
    readableWall: window.__readableWall ?? 0,
    arrived: performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= (window.__readableAt ?? 0))
      .map((entry) => new URL(entry.name).pathname),
  }));
  const pick = (extension: string): LoadedFile[] =>
    [...new Set(arrived.filter((path) => path.endsWith(extension)))].map((path) => ({
      path,
      gzip: gzipSize(join(dist, path)),
    }));
  const js = pick('.js');
  const css = pick('.css');
  const sum = (files: LoadedFile[]) => files.reduce((total, file) => total + file.gzip, 0);
  return {
    readableAt,
    js,
    css,
    jsGzip: sum(js),
    cssGzip: sum(css),
    workerScripts: workerRequests
      .filter((request) => request.at <= readableWall)
      .map((request) => request.url),
  };
}
