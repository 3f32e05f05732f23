import { Workbox } from 'workbox-window';
import { isPhoneBuild } from '../config';
import type { ErrorLog } from '../platform/system';

/**
 * Registers the service worker built with the app. A new build's worker waits until the running app has
 * gone, so the app never mixes the files of two builds; the next start then runs the new build.
 */
export function registerOfflineCache(log: ErrorLog): void {
  if (!import.meta.env.PROD || isPhoneBuild() || !('serviceWorker' in navigator)) return;
  const worker = new Workbox(new URL('sw.js', document.baseURI).href, { scope: './' });
  worker.register().catch((failure: unknown) => log.error('Service worker registration failed', failure));
}
