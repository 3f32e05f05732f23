// npm run bench: what a start costs and how the app feels, each figure beside a plain static page
// served the same way in the same run, as a ratio. Outside npm test: it times things.
import { chromium, type Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/chromium';
import { measureLighthouse, LIGHTHOUSE_RUNS, type Position } from './bench/lighthouse';
import { scrollAppList, scrollStaticList, type ScrollFigures } from './bench/long-list';
import { startBenchServer, type BenchServer } from './bench/setup';
import { measureStartPaths, measureStaticPage } from './bench/start-paths';
import { measureTaps } from './bench/taps';
import { kb, median, ms, ratio } from './bench/stats';
import { BOGOTA, START_PATHS } from '../e2e/support/start-paths';

/**
 * CPU slowdown factors: 1 is the machine's own speed, 4 is four times slower. The figures come
 * back keyed by these numbers, so a lookup must use a rate that was measured.
 */
const RATES = [1, 4];
// `npm run bench -- list` (or paths, taps, lighthouse) runs that part alone.
const only = process.argv[2];
/**
 * With no argument each part runs; with "taps" only the taps do. A word that names no part runs
 * none, though the server and browser still start and close.
 */
const runs = (part: string) => only === undefined || only === part;

/**
 * The parts run one after another, each awaited, because parts running together would compete for
 * the processor and spoil each other's times.
 */
async function main(): Promise<void> {
  const server = await startBenchServer();
  // The start paths read the backend address here (the signed-in path makes its own customer).
  process.env.E2E_BASE_URL = server.origin;
  const chromePath = chromiumPath();
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    if (runs('paths')) await startPaths(browser, server);
    // Lighthouse is given the path of the browser program, not the browser opened above, which the
    // other parts share.
    if (runs('lighthouse')) await lighthouseFigures(chromePath, server.origin);
    if (runs('taps')) await taps(browser, server.origin);
    if (runs('list')) await longList(browser, server.origin);
  } finally {
    // Runs after a failed part as well; the failure then goes on to the handler at the end, which
    // sets the exit code.
    await browser.close();
    await server.close();
  }
}

async function startPaths(browser: Browser, server: BenchServer): Promise<void> {
  // The static page is measured at the same rates as the app, so each time is set against the
  // baseline of its own rate and the slowdown cancels out of the ratio.
  const plain = await measureStaticPage(browser, server.origin, server.dist, RATES);
  const paths = await measureStartPaths(browser, server.origin, server.dist, RATES);
  // The app's page carries its styles, so it counts with its files, as the static page's does.
  const pageGzip = gzipSync(readFileSync(join(server.dist, 'index.html')), { level: 9 }).length;
  console.log('\nStart paths: what is fetched before the first screen, and the time to it (median of 3)');
  console.log(
    `  plain static page: ${kb(plain.bytesGzip)} gzip (page + style), first paint ${RATES.map((r) => `${ms(plain.firstPaint[r] ?? 0)} at ${r}x`).join(', ')}`,
  );
  for (const path of paths) {
    const times = RATES.map((rate) => {
      const shown = path.shownAt[rate] ?? 0;
      return `${ms(shown)} at ${rate}x CPU (${ratio(shown, plain.firstPaint[rate] ?? 0)})`;
    });
    console.log(`  ${path.name}`);
    // Page, scripts and styles are added before comparing: 10, 60 and 5 kB count as 75 against the
    // static page's total. The page's size is the same for each path, as they all load the same
    // index.html.
    console.log(
      `    page ${kb(pageGzip)}, JS ${kb(path.jsGzip)}, CSS ${kb(path.cssGzip)} gzip (${ratio(pageGzip + path.jsGzip + path.cssGzip, plain.bytesGzip)} the static page's bytes)`,
    );
    console.log(`    first screen: ${times.join('; ')}`);
  }
  // The homes on a phone's slow network (slow 4G) at 4x CPU: a signed-in start should be no slower.
  const slowStatic = await measureStaticPage(browser, server.origin, server.dist, [4], true);
  const homes = START_PATHS.filter((path) => path.settlesOn === 'category-page');
  // Compared with a static page measured on the same slow network; the fast baseline from above
  // would count the network's delay as the app's.
  const slowHomes = await measureStartPaths(browser, server.origin, server.dist, [4], {
    paths: homes,
    slow: true,
  });
  const slowPaint = slowStatic.firstPaint[4] ?? 0;
  console.log(`  on slow 4G at 4x CPU (static page first paint ${ms(slowPaint)}):`);
  for (const path of slowHomes) {
    const shown = path.shownAt[4] ?? 0;
    console.log(`    ${path.name}: ${ms(shown)} (${ratio(shown, slowPaint)})`);
  }
}

async function taps(browser: Browser, origin: string): Promise<void> {
  console.log("\nTaps at 4x CPU: from the press to the next screen's text readable (median of 5)");
  console.log('  each against a static link to a static page, tapped in turn with it');
  // The callback prints each figure as it is handed over, rather than collecting them all first.
  await measureTaps(browser, origin, (figure) => {
    // Two comparisons are printed: the two times against each other, and the ratios of taps made
    // in pairs. Pairs of 1.2, 1.5 and 3.0 give a median of 1.50x and a worst of 3.00x, so one slow
    // tap shows without moving the median.
    console.log(
      `  ${figure.name.padEnd(36)} ${ms(figure.ms)} (${ratio(figure.ms, figure.staticLink)} the static link's ${ms(figure.staticLink)}; paired ${median(figure.pairedRatios).toFixed(2)}x, worst ${Math.max(...figure.pairedRatios).toFixed(2)}x)`,
    );
  });
}

async function lighthouseFigures(chromePath: string, origin: string): Promise<void> {
  console.log(`\nLighthouse, mobile defaults, median of ${LIGHTHOUSE_RUNS}`);
  // The static page must stay first, as the loop takes its first result as the baseline. An entry
  // without a position is measured with none, which is how the same home address leads to the city
  // choice.
  const subjects: Array<[string, string, Position?]> = [
    ['plain static page', `${origin}/bench-static.html`],
    // The start most customers get: a visitor whose position is in an active city, at the home.
    ['home, visitor in a city', `${origin}/`, BOGOTA],
    ['city choice (position refused)', `${origin}/`],
    ['deep link to an establishment', `${origin}/#/products/est-bog-arepa`],
  ];
  let baseline: Awaited<ReturnType<typeof measureLighthouse>> | undefined;
  for (const [name, address, position] of subjects) {
    const figures = await measureLighthouse(chromePath, address, position);
    // Assigned on the first pass only, so the static page is compared with itself and the later
    // rows with it.
    baseline ??= figures;
    console.log(
      `  ${name.padEnd(32)} score ${figures.score.toFixed(2)} (${ratio(figures.score, baseline.score)}), FCP ${ms(figures.fcp)} (${ratio(figures.fcp, baseline.fcp)}), LCP ${ms(figures.lcp)} (${ratio(figures.lcp, baseline.lcp)}), TBT ${ms(figures.tbt)}, CLS ${figures.cls.toFixed(3)} (worst ${figures.worstCls.toFixed(3)}); LCP element ${figures.lcpElements}`,
    );
  }
}

async function longList(browser: Browser, origin: string): Promise<void> {
  console.log('\nLong list: a product type of 2,000 products scrolled to its end at 4x CPU');
  const staticList = await scrollStaticList(browser, origin);
  const appList = await scrollAppList(browser, origin);
  // Reads the static list's figures from the enclosing function, so both lists are measured before
  // a line is made. The ratios point opposite ways: a lower one is better for the longest frame, a
  // higher one for frames per second.
  const line = (name: string, figures: ScrollFigures) =>
    `  ${name.padEnd(20)} ${figures.rows} rows in ${figures.seconds.toFixed(1)} s: longest frame ${ms(figures.longestFrame)} (${ratio(figures.longestFrame, staticList.longestFrame)}), long tasks ${figures.longTasks} (${ms(figures.longTaskTime)}), ${figures.fps.toFixed(1)} fps (${ratio(figures.fps, staticList.fps)})`;
  console.log(line('plain static list', staticList));
  console.log(line('the app', appList));
}

// By now the browser and server have been closed by the finally block if the parts had begun. The
// exit code of 1 lets a calling script see the failure.
main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
