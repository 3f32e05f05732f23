// The phone's status bar, splash screen, position and SIM, behind the ports the browser adapters serve.
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BrowserDevice } from '../device';
import type { Coordinates, GeolocationPort } from '../geolocation';
import type { SplashPort } from '../splash';
import type { StatusBarPort } from '../status-bar';
import type { ErrorLog } from '../system';

/** Ready as the page is; inside the phone shell. */
export class PhoneDevice extends BrowserDevice {
  /**
   * Fixed, since phonePorts creates this class only after Capacitor has confirmed the native
   * platform.
   */
  override isPhone(): boolean {
    return true;
  }
}

export class PhoneStatusBar implements StatusBarPort {
  constructor(private readonly log: ErrorLog) {}

  styleDefault(): void {
    // The port returns nothing, so a rejection could not reach the caller; it is logged here
    // instead of going unhandled.
    StatusBar.setStyle({ style: Style.Default }).catch((failure: unknown) =>
      this.log.error('Status bar', failure),
    );
  }
}

export class PhoneSplash implements SplashPort {
  constructor(private readonly log: ErrorLog) {}

  hide(): void {
    // Returns before the splash screen has gone; a failed hide only leaves a log entry.
    SplashScreen.hide().catch((failure: unknown) => this.log.error('Splash screen', failure));
  }
}

export class PhoneGeolocation implements GeolocationPort {
  async currentPosition(): Promise<Coordinates> {
    // Nothing is caught here, unlike the two classes above: a refused permission or a failed
    // reading rejects to the caller, who must handle it.
    const position = await Geolocation.getCurrentPosition();
    return { longitude: position.coords.longitude, latitude: position.coords.latitude };
  }
}
