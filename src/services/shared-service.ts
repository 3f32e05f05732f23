import type { AppConfig } from '../config';
import { backgroundPicture, imageUrl } from '../lib/images';
import { dynamicSort } from '../lib/sort';
import type { AppTokenReply } from '../lib/records';
import type { KeyValueStore } from '../platform/key-value-store';
import type { AlertOptions, LoadingHandle, Overlays } from '../platform/overlays';
import type { Clock, Random, SystemBrowser } from '../platform/system';
import type { AuthService } from './auth-service';

// Screens speak of dialogs in these terms, never through the overlay port itself.
export type { AlertButton, AlertOptions, AlertValues } from '../platform/overlays';

const LOADING_TEXT = 'Cargando...';
const LOADING_MS = 1800;
const TOAST_MS = 1500;

/**
 * Loading overlay, toasts, dialogs, the clock, the system browser, image addresses, backgrounds and the
 * list sort shared by every screen.
 */
export class SharedService {
  private currentLoading: LoadingHandle | undefined;

  constructor(
    private readonly config: AppConfig,
    private readonly overlays: Overlays,
    private readonly random: Random,
    private readonly store: KeyValueStore,
    private readonly auth: AuthService,
    private readonly clock: Clock,
    private readonly browser: SystemBrowser,
  ) {}

  showAlert(options: AlertOptions): void {
    this.overlays.showAlert(options);
  }

  /** Milliseconds since the epoch, from the clock the app was built with. */
  now(): number {
    return this.clock.now();
  }

  /** Opens an address outside the app, in the system browser. */
  openInBrowser(address: string): void {
    this.browser.open(address);
  }

  /**
   * Shows a new overlay as the current one. The answer closes this very overlay, for a screen that
   * must not close another's (one dropped while it read, say).
   */
  showLoading(): () => void {
    const loading = this.overlays.showLoading(LOADING_TEXT, LOADING_MS);
    this.currentLoading = loading;
    return () => loading.dismiss();
  }

  hideLoading(): void {
    this.currentLoading?.dismiss();
  }

  showToast(message: string): void {
    this.overlays.showToast(message, TOAST_MS);
  }

  getImage(path: string | null | undefined): string {
    return imageUrl(this.config.BASE_URL, path);
  }

  getBackground(): string {
    return backgroundPicture(() => this.random.next());
  }

  dynamicSort<T extends { name?: unknown }>(property: string): (a: T, b: T) => number {
    return dynamicSort<T>(property);
  }

  deleteStorage(): Promise<void> {
    return this.store.clear();
  }

  appLogin(): Promise<AppTokenReply> {
    return this.auth.appLogin();
  }
}
