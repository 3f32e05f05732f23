import { afterNextPaint, delay } from '../lib/scheduling';

let reached: () => void = () => undefined;

/**
 * Resolves once the main text of the screen the start settles on can be read. What that screen does not
 * need (the shell's extras, the next screens' code, a carousel, the offline cache) waits for it, so that
 * none of it competes with the screen for a slow network.
 */
export const firstScreenReadable = new Promise<void>((resolve) => (reached = resolve));

/** Whether something still covers the screen: the launch screen, or the loading overlay. */
function covered(doc: Document): boolean {
  return doc.getElementById('splash') !== null || doc.querySelector('.loading-overlay') !== null;
}

/**
 * Waits for the screen's content (`drawn`), then for nothing to cover it, then for its paint; never
 * longer than `waitMs` in all, so a screen that never finishes cannot hold the rest for ever.
 */
export async function awaitFirstScreen(doc: Document, drawn: Promise<void>, waitMs: number): Promise<void> {
  const readable = (async () => {
    await drawn;
    while (covered(doc)) await afterNextPaint();
  })();
  await Promise.race([readable, delay(waitMs)]);
  await afterNextPaint();
  reached();
}
