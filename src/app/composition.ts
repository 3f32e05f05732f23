import type { AppConfig } from '../config';
import type { CookieStore } from '../platform/cookies';
import type { DevicePort } from '../platform/device';
import type { FacebookPort } from '../platform/facebook';
import type { GeolocationPort } from '../platform/geolocation';
import type { HttpPort } from '../platform/http';
import type { InAppBrowser } from '../platform/in-app-browser';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Overlays } from '../platform/overlays';
import type { PushPort } from '../platform/push';
import type { SimPort } from '../platform/sim';
import type { SplashPort } from '../platform/splash';
import type { StatusBarPort } from '../platform/status-bar';
import type { RandomBytes } from '../platform/random-key';
import type { AppCloser, Clock, ErrorLog, Random, SystemBrowser } from '../platform/system';
import { ApiService } from '../services/api-service';
import { AuthService } from '../services/auth-service';
import { CartService } from '../services/cart-service';
import { CategoryService } from '../services/category-service';
import { HttpGateway } from '../services/http-gateway';
import { LocationService } from '../services/location-service';
import { MenuService } from '../services/menu-service';
import { NavigationRelay } from '../services/navigation';
import type { OrderAttemptService } from '../services/order-attempt-service';
import { PushService } from '../services/push-service';
import { SharedService } from '../services/shared-service';

export interface Ports {
  config: AppConfig;
  http: HttpPort;
  cookies: CookieStore;
  store: KeyValueStore;
  device: DevicePort;
  geolocation: GeolocationPort;
  overlays: Overlays;
  browser: SystemBrowser;
  inAppBrowser: InAppBrowser;
  closer: AppCloser;
  clock: Clock;
  random: Random;
  randomBytes: RandomBytes;
  log: ErrorLog;
  push: PushPort;
  statusBar: StatusBarPort;
  splash: SplashPort;
  sim: SimPort;
  facebook: FacebookPort;
}

export interface Services {
  config: AppConfig;
  auth: AuthService;
  api: ApiService;
  shared: SharedService;
  cart: CartService;
  location: LocationService;
  category: CategoryService;
  menu: MenuService;
  push: PushService;
  navigation: NavigationRelay;
  /** Loaded with the first order screen: a start never needs it. */
  orderAttempts: () => Promise<OrderAttemptService>;
  overlays: Overlays;
  device: DevicePort;
  browser: SystemBrowser;
  inAppBrowser: InAppBrowser;
  closer: AppCloser;
  clock: Clock;
  log: ErrorLog;
  statusBar: StatusBarPort;
  splash: SplashPort;
  sim: SimPort;
  facebook: FacebookPort;
}

/** Builds every service once; the app and the tests share this graph. */
export function buildServices(ports: Ports): Services {
  let orderAttempts: Promise<OrderAttemptService> | undefined;
  const navigation = new NavigationRelay();
  const gateway = new HttpGateway(ports.http);
  const auth = new AuthService(ports.config, gateway, ports.cookies, ports.store, ports.overlays, navigation);
  const api = new ApiService(ports.config, gateway, auth);
  const shared = new SharedService(ports.config, ports.overlays, ports.random, ports.store, auth);
  return {
    config: ports.config,
    auth,
    api,
    shared,
    cart: new CartService(ports.store, auth, shared),
    location: new LocationService(ports.store, ports.device, ports.geolocation, ports.log, api),
    category: new CategoryService(ports.store),
    menu: new MenuService(auth),
    push: new PushService(ports.device, ports.push, ports.config, navigation, ports.log),
    navigation,
    orderAttempts: () =>
      (orderAttempts ??= import('./order-screens').then(
        (module) => new module.OrderAttemptService(ports.store, ports.randomBytes),
      )),
    overlays: ports.overlays,
    device: ports.device,
    browser: ports.browser,
    inAppBrowser: ports.inAppBrowser,
    closer: ports.closer,
    clock: ports.clock,
    log: ports.log,
    statusBar: ports.statusBar,
    splash: ports.splash,
    sim: ports.sim,
    facebook: ports.facebook,
  };
}
