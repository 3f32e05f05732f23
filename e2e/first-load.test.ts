import { expect, test, appUrl } from './support/fixtures';
import { firstLoad, watchReadable, watchWorkerScripts } from './support/first-load';
import { START_PATHS } from './support/start-paths';

const BUDGET_JS_GZIP = 50 * 1024;

// Bytes that arrived before the main text could be read do not depend on the machine's speed much: the
// extras wait for the text, so every start path stays within the budget.
for (const path of START_PATHS) {
  test(`main text readable within ${BUDGET_JS_GZIP / 1024} KB of JS: ${path.name}`, async ({
    browser,
    request,
  }) => {
    const context = await browser.newContext({
      ...test.info().project.use,
      ...path.context,
      serviceWorkers: 'allow',
    });
    const workerScripts = watchWorkerScripts(context);
    const page = await context.newPage();
    await path.arrange?.(page, request);
    await watchReadable(page, path.settlesOn, path.readable);
    await page.goto(`${appUrl()}/${path.address}`);
    const load = await firstLoad(page, workerScripts);
    const listing = load.js.map((file) => `${file.path} ${(file.gzip / 1024).toFixed(1)} KB`).join('\n');
    test.info().annotations.push({
      type: 'JS gzip before the text was readable',
      description: `${load.jsGzip} bytes`,
    });
    expect(load.js.length, 'the entry script was requested').toBeGreaterThan(0);
    expect(load.jsGzip, `JS arrived before the text was readable:\n${listing}`).toBeLessThanOrEqual(
      BUDGET_JS_GZIP,
    );
    expect(
      load.css.map((file) => file.path),
      "the shell's and the first screen's styles travel in the page",
    ).toEqual([]);
    expect(load.workerScripts, 'the service worker precaches only after the text is readable').toEqual([]);
    await context.close();
  });
}
