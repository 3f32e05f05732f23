import { escapeHtml, isTrustedMarkup } from '../lib/markup';
import type { AlertOptions, LoadingHandle, Overlays } from './overlays';

// Overlay code is loaded the first time an overlay is shown, not with the shell.
const controllers = () => import('@ionic/core/components');
let loadingReady: Promise<void> | undefined;
let toastReady: Promise<void> | undefined;
let alertReady: Promise<void> | undefined;

function defineLoading(): Promise<void> {
  loadingReady ??= import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement());
  return loadingReady;
}

function defineToast(): Promise<void> {
  toastReady ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  return toastReady;
}

function defineAlert(): Promise<void> {
  alertReady ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
  return alertReady;
}

/**
 * Ionic overlays with HTML templates enabled: every text that is not our own trusted markup is escaped
 * here, so backend texts always show as text.
 */
export class IonicOverlays implements Overlays {
  showLoading(message: string, durationMs: number): LoadingHandle {
    let dismissed = false;
    let element: HTMLIonLoadingElement | undefined;
    void Promise.all([controllers(), defineLoading()])
      .then(([{ loadingController }]) =>
        loadingController.create({ message: escapeHtml(message), duration: durationMs }),
      )
      .then((loading) => {
        element = loading;
        // Hidden before it could show: take the unused element away again.
        if (dismissed) return loading.remove();
        return loading.present();
      });
    return {
      dismiss: () => {
        dismissed = true;
        void element?.dismiss();
      },
    };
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
    void Promise.all([controllers(), defineAlert()])
      .then(([{ alertController }]) =>
        alertController.create({
          header: options.header,
          message,
          cssClass: options.cssClass,
          backdropDismiss: options.backdropDismiss ?? true,
          buttons: options.buttons.map((button) => ({
            text: button.text,
            role: button.role,
            handler: () => {
              button.handler?.();
            },
          })),
        }),
      )
      .then((alert) => alert.present());
  }
}
