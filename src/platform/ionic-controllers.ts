// The overlay controllers alone, so the shell's import of `initialize` does not drag them along.
export { alertController, loadingController, toastController } from '@ionic/core/components';
