import type { AppConfig } from '../config';
import { backgroundPicture, imageUrl } from '../lib/images';
import { dynamicSort } from '../lib/sort';
import type { AppTokenReply } from '../lib/records';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LoadingHandle, Overlays } from '../platform/overlays';
import type { Random } from '../platform/system';
import type { AuthService } from './auth-service';

const LOADING_TEXT = 'Cargando...';
const LOADING_MS = 1800;
const TOAST_MS = 1500;

/** Loading overlay, toasts, image addresses, backgrounds and the list sort shared by every screen. */
export class SharedService {
  private currentLoading: LoadingHandle | undefined;

  constructor(
    private readonly config: AppConfig,
    private readonly overlays: Overlays,
    private readonly random: Random,
    private readonly store: KeyValueStore,
    private readonly auth: AuthService,
  ) {}

  showLoading(): void {
    this.currentLoading = this.overlays.showLoading(LOADING_TEXT, LOADING_MS);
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
