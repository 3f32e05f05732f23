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
  /** The element Lighthouse took as the largest contentful paint (of the last run). */
  lcpElement: string;
}

/** The selector of the LCP element, from the audit that names it. */
function lcpElementOf(audit: unknown): string {
  const details = (
    audit as { details?: { items?: Array<{ items?: Array<{ node?: { selector?: string } }> }> } }
  )?.details;
  return details?.items?.[0]?.items?.[0]?.node?.selector ?? 'unknown';
}

/**
 * Lighthouse with its mobile defaults (simulated slow 4G, 4x CPU), LIGHTHOUSE_RUNS first loads of the
 * address, in Debian's Chromium; the position is refused (no permission prompt is ever granted).
 */
export async function measureLighthouse(chromePath: string, address: string): Promise<LighthouseFigures> {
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
  try {
    const runs: Array<Omit<LighthouseFigures, 'lcpElement'>> = [];
    let lcpElement = 'unknown';
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      const result = await lighthouse(address, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${address}`);
      const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? Number.NaN;
      lcpElement = lcpElementOf(result.lhr.audits['largest-contentful-paint-element']);
      runs.push({
        score: result.lhr.categories.performance?.score ?? 0,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
      });
    }
    const of = (pick: (figures: Omit<LighthouseFigures, 'lcpElement'>) => number) => median(runs.map(pick));
    return {
      score: of((r) => r.score),
      fcp: of((r) => r.fcp),
      lcp: of((r) => r.lcp),
      tbt: of((r) => r.tbt),
      cls: of((r) => r.cls),
      lcpElement,
    };
  } finally {
    chrome.kill();
  }
}
