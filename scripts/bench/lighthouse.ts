import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median } from './stats';

export const LIGHTHOUSE_RUNS = 5;

export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The largest layout shift of the runs: one bad run in five hides in the median. */
  worstCls: number;
  /** The elements Lighthouse took as the largest contentful paint, each with its number of runs. */
  lcpElements: string;
}

type RunFigures = Omit<LighthouseFigures, 'worstCls' | 'lcpElements'>;

/** "a (3), b (2)": each element with the number of runs that took it, most taken first. */
function tally(elements: string[]): string {
  const counts = new Map<string, number>();
  for (const element of elements) counts.set(element, (counts.get(element) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([element, count]) => `${element} (${count})`)
    .join(', ');
}

/** The selector of the LCP element, from the audit that names it. */
function lcpElementOf(audit: unknown): string {
  const details = (
    audit as { details?: { items?: Array<{ items?: Array<{ node?: { selector?: string } }> }> } }
  )?.details;
  return details?.items?.[0]?.items?.[0]?.node?.selector ?? 'unknown';
}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Grants the page's origin the position, and sets it, for every page of the browser's own context
 * (Lighthouse opens its own): through a second devtools client that stays connected while it runs.
 */
async function grantPosition(port: number, origin: string, position: Position) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  if (!context) throw new Error('The browser has no context to grant the position in');
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation(position);
  return browser;
}

/**
 * Lighthouse with its mobile defaults (simulated slow 4G, 4x CPU), LIGHTHOUSE_RUNS first loads of the
 * address, in Debian's Chromium; the position is refused (no permission prompt is ever granted) unless
 * one is given.
 */
export async function measureLighthouse(
  chromePath: string,
  address: string,
  position?: Position,
): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--deny-permission-prompts',
    ],
  });
  const granted = position && (await grantPosition(chrome.port, new URL(address).origin, position));
  try {
    const runs: RunFigures[] = [];
    const lcpElements: string[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      const result = await lighthouse(address, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${address}`);
      const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? Number.NaN;
      lcpElements.push(lcpElementOf(result.lhr.audits['largest-contentful-paint-element']));
      runs.push({
        score: result.lhr.categories.performance?.score ?? 0,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
      });
    }
    const of = (pick: (figures: RunFigures) => number) => median(runs.map(pick));
    return {
      score: of((r) => r.score),
      fcp: of((r) => r.fcp),
      lcp: of((r) => r.lcp),
      tbt: of((r) => r.tbt),
      cls: of((r) => r.cls),
      // A run that failed to measure counts in none of the figures' worst.
      worstCls: Math.max(...runs.map((r) => r.cls).filter(Number.isFinite)),
      lcpElements: tally(lcpElements),
    };
  } finally {
    await granted?.close();
    chrome.kill();
  }
}
