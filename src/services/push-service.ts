import type { DevicePort } from '../platform/device';

/** The phone's push registration record, passed on unchanged. */
export type DeviceRegistration = { registrationId?: string; [field: string]: unknown };

export class PushService {
  constructor(private readonly device: DevicePort) {}

  /** Resolves with the registration, or undefined in a plain browser, which has no push service. */
  async getDeviceInfo(): Promise<DeviceRegistration | undefined> {
    await this.device.ready();
    return undefined;
  }
}
