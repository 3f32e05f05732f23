import type { DevicePort } from '../platform/device';
import { askSim, type SimInfo, type SimPort } from '../platform/sim';
import type { SplashPort } from '../platform/splash';
import type { StatusBarPort } from '../platform/status-bar';
import type { AppCloser, ErrorLog } from '../platform/system';
import { apiUri, type AppConfig } from '../config';
import type { FeatureService } from './feature-service';
import type { HttpGateway } from './http-gateway';
import type { PushService } from './push-service';

export const DEVICE_DETACH_FEATURE = 'device-detach';

/** What a logout needs to take the phone's registration off the account. */
export interface DetachDeps {
  config: AppConfig;
  features: FeatureService;
  gateway: HttpGateway;
}

/** The phone's own services: its start-up calls, the SIM and closing the app. */
export class PhoneService {
  constructor(
    private readonly device: DevicePort,
    private readonly statusBar: StatusBarPort,
    private readonly splash: SplashPort,
    private readonly push: PushService,
    private readonly sim: SimPort,
    private readonly closer: AppCloser,
    private readonly log: ErrorLog,
    private readonly detach: DetachDeps,
  ) {}

  /**
   * Once the platform is ready, and only on a phone: status bar, splash screen, push registration and the
   * SIM calls, in this order, none waiting for another. One failing does not stop the rest.
   */
  async start(): Promise<void> {
    await this.device.ready();
    if (!this.device.isPhone()) return;
    const steps: Array<[string, () => void]> = [
      ['status bar', () => this.statusBar.styleDefault()],
      ['splash screen', () => this.splash.hide()],
      ['push', () => this.push.initPushNotification()],
      // The information and the read permission, every answer ignored.
      ['SIM', () => void this.simInfo()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (failure) {
        this.log.error(`Start-up ${name} call failed`, failure);
      }
    }
  }

  /** What the SIM tells, or nothing when it cannot be read. */
  simInfo(): Promise<SimInfo | undefined> {
    return askSim(this.sim);
  }

  /**
   * A logout on a phone: the backend takes this phone's registration off the account of `token` (the
   * customer's, read before the logout deleted it), where it offers that; then the phone unregisters,
   * so the next customer of a shared phone gets none of these messages. Nothing here is waited for.
   */
  async forgetPhone(token: string): Promise<void> {
    if (!this.device.isPhone()) return;
    const registrationId = this.push.registrationId();
    const { config, features, gateway } = this.detach;
    if (registrationId !== undefined && token !== '' && (await features.offers(DEVICE_DETACH_FEATURE))) {
      void gateway
        .request({
          method: 'POST',
          url: `${apiUri(config)}/devices/detach`,
          body: { registrationId },
          headers: { 'x-access-token': token },
          policy: 'addition',
        })
        .catch(() => undefined);
    }
    await this.push.unregister();
  }

  closeApp(): void {
    this.closer.close();
  }
}
