import { escapeHtml, isTrustedMarkup } from '../lib/markup';
import { toolkitOnDemand } from '../lib/toolkit';
import { showLoadingOverlay } from './loading-overlay';
import type { AlertOptions, LoadingHandle, Overlays } from './overlays';

// Overlay code is loaded the first time an overlay is shown, not with the shell.
const controllers = () => import('./ionic-controllers');
const defineToast = toolkitOnDemand(() => import('@ionic/core/components/ion-toast.js'));
const defineAlert = toolkitOnDemand(() => import('@ionic/core/components/ion-alert.js'));

/**
 * Ionic's toasts and alerts with HTML templates enabled: every text that is not our own trusted markup
 * is escaped here, so backend texts always show as text. The loading overlay is our own light one.
 */
export class IonicOverlays implements Overlays {
  /** The alerts open now, by header and message: a double tap asks its question once. */
  private readonly openAlerts = new Set<string>();

  showLoading(message: string, durationMs: number): LoadingHandle {
    return showLoadingOverlay(document, message, durationMs);
  }

  showToast(message: string, durationMs: number): void {
    void Promise.all([controllers(), defineToast()])
      .then(([{ toastController }]) =>
        toastController.create({ message: escapeHtml(message), duration: durationMs, position: 'bottom' }),
      )
      .then((toast) => toast.present());
  }

  showAlert(options: AlertOptions): void {
    const message = isTrustedMarkup(options.message) ? options.message : escapeHtml(options.message);
    const key = `${options.header}\n${message}`;
    if (this.openAlerts.has(key)) return;
    this.openAlerts.add(key);
    // The buttons and fields are put in the toolkit's form along with the alert's own code.
    void Promise.all([controllers(), defineAlert(), import('./ionic-alert-parts')])
      .then(([{ alertController }, , parts]) =>
        alertController.create({
          header: options.header,
          message,
          cssClass: options.cssClass,
          backdropDismiss: options.backdropDismiss ?? true,
          ...parts.alertParts(options),
        }),
      )
      .then(async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
      })
      .finally(() => this.openAlerts.delete(key));
  }
}
