// One rule for "the customer can read it", shared by the first-load test and the bench.

declare global {
  interface Window {
    /** `performance.now()` at the first moment the watched text could be read. */
    __readableAt?: number;
    /** The same moment on the wall clock (`Date.now()`), comparable across page loads. */
    __readableWall?: number;
  }
}

/**
 * Page side (an init script or an evaluated function, so it takes nothing from outside): stamps the first
 * moment the text `text` (a selector) inside `screen` (a selector) can be read: in view, at least half
 * opaque with all it sits in, and nothing in front of it (the launch screen takes no pointer events, so it
 * is looked at by itself). Looked at in the task after each frame, once the frame is drawn: what it shows
 * has then been painted, and its styles and layout are worked out already, so looking costs the page
 * nothing. Looked at in the middle of a frame, before the page's own work in it, the look would force
 * a style pass of its own on a screen still being built.
 */
export function stampWhenReadable([screen, text]: readonly [string, string]): void {
  const opacity = (element: Element | null): number => {
    let value = 1;
    for (let node = element; node; node = node.parentElement)
      value *= Number.parseFloat(getComputedStyle(node).opacity);
    return value;
  };
  const readable = (): boolean => {
    const element = document.querySelector(screen)?.querySelector(text);
    if (!element || (element.textContent ?? '').trim() === '') return false;
    // Styles before layout: a screen still hidden costs the page no layout for the look.
    if (opacity(element) < 0.5) return false;
    const launch = document.getElementById('splash');
    if (launch && opacity(launch) >= 0.5) return false;
    const box = element.getBoundingClientRect();
    const inView =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth;
    if (!inView) return false;
    const x = Math.min(Math.max(box.left + Math.min(box.width, innerWidth) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === element || element.contains(top) || top.contains(element));
  };
  window.__readableAt = undefined;
  window.__readableWall = undefined;
  const check = () => {
    if (window.__readableAt !== undefined || !readable()) return;
    window.__readableAt = performance.now();
    window.__readableWall = Date.now();
  };
  const frame = () => {
    setTimeout(check, 0);
    if (window.__readableAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The screen `tag` on top of the stack (the stack keeps the ones below, hidden). */
export const topScreenSelector = (tag: string): string => `ion-nav > ${tag}:not(.ion-page-hidden)`;
