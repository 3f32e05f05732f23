// What the back of the browser or the phone closes before it pops a screen.
import { delay } from '../lib/scheduling';

const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker';

/** Asked of the top screen first: a screen with a picker of its own closes it and says so. */
export const BACK_EVENT = 'app-back';

type Dismissable = HTMLElement & {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  backdropDismiss?: boolean;
};
type Menu = HTMLElement & { close(): Promise<boolean> };

/**
 * Closes the topmost open alert, menu or picker; true when something was open. A dialog that only a
 * button may close (no closing beside it) stays, and still counts: back does not reach the screen under it.
 */
export async function closeTopOverlay(doc: Document, topScreen: HTMLElement | undefined): Promise<boolean> {
  const overlays = [...doc.querySelectorAll<Dismissable>(IONIC_OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  const top = overlays.at(-1);
  if (top) {
    if (top.backdropDismiss !== false) await top.dismiss(undefined, 'cancel');
    return true;
  }
  const popover = doc.querySelector<HTMLElement>(':popover-open');
  if (popover) {
    popover.hidePopover();
    return true;
  }
  const menu = doc.querySelector<Menu>('ion-menu');
  if (menu?.classList.contains('show-menu')) {
    // A menu still sliding open refuses to close; it closes once it is open.
    if (!(await menu.close())) {
      await Promise.race([
        new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true })),
        delay(1000),
      ]);
      await menu.close();
    }
    return true;
  }
  const asked = new CustomEvent(BACK_EVENT, { cancelable: true });
  topScreen?.dispatchEvent(asked);
  return asked.defaultPrevented;
}
