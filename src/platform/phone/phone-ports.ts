// The phone's services, chosen at start in the phone build; the browser build never loads this folder.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { CookieStore } from '../cookies';
import { PreferencesCookies } from '../preferences-cookies';
import type { DevicePort } from '../device';
import type { FacebookPort } from '../facebook';
import type { GeolocationPort } from '../geolocation';
import type { InAppBrowser } from '../in-app-browser';
import type { PhoneEvents } from '../phone-events';
import type { PushPort } from '../push';
import type { SimPort } from '../sim';
import type { SplashPort } from '../splash';
import type { StatusBarPort } from '../status-bar';
import type { AppCloser, ErrorLog, SystemBrowser } from '../system';
import { PhoneCloser, PhoneInAppBrowser, PhoneSystemBrowser } from './phone-browsers';
import { CapacitorPhoneEvents } from './phone-events';
import { PhoneFacebook } from './phone-facebook';
import { PhonePush } from './phone-push';
import { NoSim } from '../sim';
import { PhoneDevice, PhoneGeolocation, PhoneSplash, PhoneStatusBar } from './phone-shell';

export interface PhonePorts {
  device: DevicePort;
  geolocation: GeolocationPort;
  push: PushPort;
  statusBar: StatusBarPort;
  splash: SplashPort;
  sim: SimPort;
  inAppBrowser: InAppBrowser;
  browser: SystemBrowser;
  closer: AppCloser;
  facebook: FacebookPort | undefined;
  events: PhoneEvents;
}

/**
 * The phone's ports, or undefined when the app is not inside the phone shell after all (the phone build
 * opened in a browser), where the browser's adapters stay.
 */
export function phonePorts(
  doc: Document,
  facebookAppId: string,
  restart: AppCloser,
  log: ErrorLog,
): PhonePorts | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return {
    device: new PhoneDevice(doc),
    geolocation: new PhoneGeolocation(),
    push: new PhonePush(Capacitor.getPlatform()),
    statusBar: new PhoneStatusBar(log),
    splash: new PhoneSplash(log),
    sim: new NoSim(),
    inAppBrowser: new PhoneInAppBrowser(log),
    browser: new PhoneSystemBrowser(log),
    closer: new PhoneCloser(Capacitor.getPlatform(), restart),
    // Without a Facebook app the browser's development stand-in stays.
    facebook: facebookAppId ? new PhoneFacebook(facebookAppId, Capacitor.getPlatform()) : undefined,
    events: new CapacitorPhoneEvents(),
  };
}

/**
 * The token's store on a phone: its own preferences, loaded before the app starts, with the cookie of
 * an earlier version moved over once. Preferences out of reach leave the cookies in use.
 */
export async function phoneCookies(
  cookies: CookieStore,
  names: readonly string[],
  log: ErrorLog,
): Promise<CookieStore> {
  const failed = (failure: unknown) => log.error('Preferences', failure);
  try {
    return await PreferencesCookies.load(Preferences, cookies, names, failed);
  } catch (failure) {
    failed(failure);
    return cookies;
  }
}
