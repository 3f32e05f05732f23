// The parts of the shell the first screen does not need: the side menu, the back arrow, buttons, the
// icons and the offline cache. They load once the screen the start settles on is up, a piece per task:
// a slow phone would otherwise be busy for a few hundred milliseconds in one go.
import { menuController } from '@ionic/core/components';
import { nextTask } from '../lib/scheduling';
import { useToolkitPiecewise } from '../lib/toolkit';
import type { ErrorLog } from '../platform/system';

/** Defines the shell's components, one per task. */
export async function defineShell(): Promise<void> {
  await useToolkitPiecewise((await import('./shell-buttons')).definitions);
  await nextTask();
  await useToolkitPiecewise((await import('./shell-menu')).definitions);
}

export function openMenu(): Promise<boolean> {
  return menuController.open();
}

export function closeMenu(): Promise<boolean> {
  return menuController.close();
}

/**
 * The install manifest and the home-screen icon, linked once the first screen is up: linked in the page
 * itself, the browser fetched them (and the manifest's icon) ahead of the app's own code.
 */
export function linkInstallFiles(doc: Document): void {
  for (const [rel, href] of [
    ['manifest', 'manifest.webmanifest'],
    ['apple-touch-icon', 'assets/icon/icon-192.png'],
  ] as const) {
    if (doc.head.querySelector(`link[rel="${rel}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    doc.head.append(link);
  }
}

/** Registers the service worker that lets later starts run from the cache. */
export function startOfflineSupport(log: ErrorLog): void {
  void import('./offline-cache').then(({ registerOfflineCache }) => registerOfflineCache(log));
}
