// The phone's status bar, splash screen, position and SIM, behind the ports the browser adapters serve.
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DevicePort } from '../device';
import type { Coordinates, GeolocationPort } from '../geolocation';
import type { SimInfo, SimPort } from '../sim';
import type { SplashPort } from '../splash';
import type { StatusBarPort } from '../status-bar';
import type { ErrorLog } from '../system';

export class PhoneDevice implements DevicePort {
  constructor(private readonly doc: Document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  isPhone(): boolean {
    return true;
  }
}

export class PhoneStatusBar implements StatusBarPort {
  constructor(private readonly log: ErrorLog) {}

  styleDefault(): void {
    StatusBar.setStyle({ style: Style.Default }).catch((failure: unknown) =>
      this.log.error('Status bar', failure),
    );
  }
}

export class PhoneSplash implements SplashPort {
  constructor(private readonly log: ErrorLog) {}

  hide(): void {
    SplashScreen.hide().catch((failure: unknown) => this.log.error('Splash screen', failure));
  }
}

export class PhoneGeolocation implements GeolocationPort {
  async currentPosition(): Promise<Coordinates> {
    const position = await Geolocation.getCurrentPosition();
    return { longitude: position.coords.longitude, latitude: position.coords.latitude };
  }
}

/**
 * No SIM plugin is kept well enough to ship (none follows the current Android and iOS rules on reading
 * the phone number), so the SIM is unreadable: every call refuses, and the phone field stays empty.
 */
export class NoSim implements SimPort {
  getSimInfo(): Promise<SimInfo> {
    return Promise.reject(new Error('The SIM cannot be read'));
  }

  hasReadPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReadPermission(): Promise<void> {
    return Promise.reject(new Error('The SIM cannot be read'));
  }
}
