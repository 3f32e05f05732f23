import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { stampWhenReadable, topScreenSelector } from './readable';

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

/**
 * Stamps the first moment the main text (`text`, a selector) of the screen `tag` on top of the stack can
 * be read (see `stampWhenReadable`). Runs before any of the app's own code.
 */
export async function watchReadable(page: Page, tag: string, text: string): Promise<void> {
  await page.addInitScript(stampWhenReadable, [topScreenSelector(tag), text] as const);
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
