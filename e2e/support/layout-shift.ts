import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Every layout shift of the page so far that no input caused, with what moved. */
    __layoutShifts?: Array<{ value: number; moved: string[] }>;
  }
}

interface LayoutShiftEntry extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
  sources: Array<{ node: Node | null }>;
}

/** Records the page's layout shifts from its first frame (an init script: before any of the app's code). */
export async function watchLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const describe = (node: Node | null): string =>
      node instanceof Element
        ? `${node.tagName.toLowerCase()}${node.className ? `.${String(node.className).trim().split(/\s+/).join('.')}` : ''}`
        : String(node?.nodeName ?? 'gone');
    window.__layoutShifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LayoutShiftEntry[]) {
        if (entry.hadRecentInput) continue;
        window.__layoutShifts?.push({
          value: entry.value,
          moved: entry.sources.map((s) => describe(s.node)),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * The sum of the page's layout shifts so far (at least its cumulative layout shift, which counts only
 * the worst burst), and a line per shift for a failure message.
 */
export async function layoutShiftSoFar(page: Page): Promise<{ total: number; shifts: string }> {
  // Two frames: a shift is reported once the frame that made it is drawn.
  const shifts = await page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    return window.__layoutShifts ?? [];
  });
  return {
    total: shifts.reduce((sum, shift) => sum + shift.value, 0),
    shifts: shifts.map((shift) => `${shift.value.toFixed(4)}: ${shift.moved.join(', ')}`).join('\n'),
  };
}
