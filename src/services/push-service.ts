import type { AppConfig } from '../config';
import type { DevicePort } from '../platform/device';
import type { PushChannel, PushOptions, PushPort } from '../platform/push';
import type { ErrorLog } from '../platform/system';
import type { RootNavigation } from './navigation';

/** The phone's push registration record, passed on unchanged. */
export type DeviceRegistration = { registrationId?: string; [field: string]: unknown };

/**
 * How long a sign-in or sign-up waits for the push registration before it goes on without one. A phone's
 * push service answers within a second or two; one that never answers must not hold the customer.
 */
export const REGISTRATION_WAIT_MS = 5000;

const PUSH_ERROR = 'Error with Push plugin';

/** The Android notification channel the order messages are filed under; the backend names its id. */
export const ORDERS_CHANNEL = { id: 'pedidos', name: 'Pedidos' };

export class PushService {
  /** The registration the phone last reported, for a logout to take off the account. */
  private latest: DeviceRegistration | undefined;

  constructor(
    private readonly device: DevicePort,
    private readonly push: PushPort,
    private readonly config: AppConfig,
    private readonly navigation: RootNavigation,
    private readonly log: ErrorLog,
  ) {}

  /**
   * Resolves with the registration, or undefined at once in a plain browser, which has no push service,
   * and as soon as the push service reports an error (notifications refused among them): no
   * registration will come then, and a sign-in must not wait for one.
   */
  async getDeviceInfo(): Promise<DeviceRegistration | undefined> {
    await this.device.ready();
    if (!this.device.isPhone()) return undefined;
    // Each call asks the push service afresh for the registration.
    return new Promise<DeviceRegistration | undefined>((resolve) => {
      const channel = this.initialise({ senderID: this.config.senderID });
      if (!channel) return resolve(undefined);
      channel.onRegistration((registration) => resolve(registration));
      channel.onError(() => resolve(undefined));
    });
  }

  /** The registration id the phone last reported in this run of the app, if any. */
  registrationId(): string | undefined {
    const id = this.latest?.registrationId;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /**
   * On a phone, ends its registration with the push service, so that no message reaches it until the
   * next sign-in registers again. A failure is only logged.
   */
  async unregister(): Promise<void> {
    if (!this.device.isPhone()) return;
    this.latest = undefined;
    try {
      await this.push.unregister();
    } catch (failure) {
      this.log.error(PUSH_ERROR, failure);
    }
  }

  /** The registration, or undefined once `waitMs` has passed without one. */
  getDeviceInfoWithin(waitMs = REGISTRATION_WAIT_MS): Promise<DeviceRegistration | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), waitMs);
      void this.getDeviceInfo().then(
        (registration) => {
          clearTimeout(timer);
          resolve(registration);
        },
        () => {
          clearTimeout(timer);
          resolve(undefined);
        },
      );
    });
  }

  /** The start-up registration: every arriving message opens the orders list as the root. */
  initPushNotification(): void {
    const channel = this.initialise({
      senderID: this.config.senderID,
      icon: 'icon',
      iconColor: 'red',
      channel: ORDERS_CHANNEL,
    });
    channel?.onNotification(() => this.navigation.takeRoot('OrdersPage', { method: 'push' }));
  }

  /** Push errors, a plugin that throws included, are only logged. */
  private initialise(options: PushOptions): PushChannel | undefined {
    let channel: PushChannel;
    try {
      channel = this.push.init(options);
    } catch (failure) {
      this.log.error(PUSH_ERROR, failure);
      return undefined;
    }
    channel.onError((failure) => this.log.error(PUSH_ERROR, failure));
    channel.onRegistration((registration) => {
      this.latest = registration;
    });
    return channel;
  }
}
