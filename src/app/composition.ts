import type { AppConfig } from '../config';
import type { CookieStore } from '../platform/cookies';
import type { DevicePort } from '../platform/device';
import type { FacebookPort } from '../platform/facebook';
import type { GeolocationPort } from '../platform/geolocation';
import type { HttpPort } from '../platform/http';
import type { StreamPort } from '../platform/event-stream';
import type { InAppBrowser } from '../platform/in-app-browser';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LockPort } from '../platform/locks';
import type { ConnectionState } from '../platform/connection';
import type { ConnectivityService } from '../services/connectivity-service';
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
import { CategoryService, SUPERCATEGORY_KEY } from '../services/category-service';
import { FeatureService } from '../services/feature-service';
import { HttpGateway } from '../services/http-gateway';
import { ACTIVE_CITY_KEY, LocationService } from '../services/location-service';
import { RememberingStore } from '../platform/remembering-store';
import { MenuService } from '../services/menu-service';
import { NavigationRelay } from '../services/navigation';
import type { OrderService } from '../services/order-service';
import type { OrdersStore } from '../services/orders-store';
import type { PhoneService } from '../services/phone-service';
import type { ReorderService } from '../services/reorder-service';
import type { PasswordRecoveryService } from '../services/password-recovery-service';
import type { WebPushService } from '../services/web-push-service';
import type { WebPushPort } from '../platform/web-push';
import { PushService } from '../services/push-service';
import { SharedService } from '../services/shared-service';
import { onceUntilFailed } from '../lib/once';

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
  locks: LockPort;
  connection: ConnectionState;
  /** Streaming reads (the order events). */
  stream: StreamPort;
  /** Web Push of the installed web app; loaded when an order first offers the notices. */
  webPush: () => Promise<WebPushPort>;
}

/** What screens are given: services only, never a port. */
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
  /** Which additions beyond the REST contract the backend offers (read once, on first asking). */
  features: FeatureService;
  /** Loaded when the start asks the phone for its services, off the first screen's path. */
  phone: () => Promise<PhoneService>;
  /** Loaded when a read first gets no answer: a start never needs it. */
  connectivity: () => Promise<ConnectivityService>;
  navigation: NavigationRelay;
  /** Loaded with the first order screen: a start never needs it. */
  orders: () => Promise<OrderService>;
  /** The customer's orders as the order screens show them; loaded with them. */
  ordersStore: () => Promise<OrdersStore>;
  /** Loaded when a customer first orders a past order again. */
  reorder: () => Promise<ReorderService>;
  /** The recovery e-mail, where the backend offers it; loaded with its screen. */
  recovery: () => Promise<PasswordRecoveryService>;
  /** Order notices of the installed web app; loaded after an order, or at a logout. */
  webPush: () => Promise<WebPushService>;
}

/** Builds every service once; the app and the tests share this graph. */
export function buildServices(ports: Ports): Services {
  const navigation = new NavigationRelay();
  // The place the customer chose is read by nearly every screen as it opens: kept in memory too.
  const store = new RememberingStore(ports.store, new Set([SUPERCATEGORY_KEY, ACTIVE_CITY_KEY]));
  const gateway = new HttpGateway(ports.http);
  const push = new PushService(ports.device, ports.push, ports.config, navigation, ports.log);
  const auth = new AuthService(
    ports.config,
    gateway,
    ports.cookies,
    ports.overlays,
    navigation,
    ports.facebook,
    push,
  );
  const api = new ApiService(ports.config, gateway, auth);
  const features = new FeatureService(ports.config, gateway, ports.connection);
  // Asked for only by a Facebook sign-in on iOS: its code comes then.
  auth.useFacebookNonce(() =>
    import('../services/facebook-nonce').then((module) =>
      module.facebookNonce(ports.config, features, gateway, ports.randomBytes),
    ),
  );
  // A session the backend ended leaves the phone unregistered; its next sign-in registers again.
  auth.onSessionEnded(() => void push.unregister());
  const shared = new SharedService(
    ports.config,
    ports.overlays,
    ports.random,
    store,
    auth,
    ports.clock,
    ports.browser,
  );
  const cart = new CartService(store, auth, shared, api, ports.locks);
  const orderPiece = onceUntilFailed(() =>
    import('./order-screens').then((module) => {
      const keptOrders = new module.KeptOrderCarts(cart, api, features);
      const ordersStore = new module.OrdersStore({
        api,
        auth,
        features,
        navigation,
        ordersSeen: (userId, orders) => void keptOrders.seen(userId, orders),
        stream: new module.OrderStream(ports.config, gateway, ports.stream, ports.connection),
      });
      const service = new module.OrderService({
        config: ports.config,
        api,
        auth,
        cart,
        attempts: new module.OrderAttemptService(store, ports.randomBytes),
        clock: ports.clock,
        inAppBrowser: ports.inAppBrowser,
        ordersStore,
      });
      return { service, store: ordersStore };
    }),
  );
  return {
    config: ports.config,
    auth,
    api,
    shared,
    cart,
    location: new LocationService(store, ports.device, ports.geolocation, ports.log, api),
    category: new CategoryService(store),
    menu: new MenuService(auth),
    push,
    features,
    // Each piece loads once; a load that failed (offline before the cache was filled) is tried again.
    phone: onceUntilFailed(() =>
      import('../services/phone-service').then(
        (module) =>
          new module.PhoneService(
            ports.device,
            ports.statusBar,
            ports.splash,
            push,
            ports.sim,
            ports.closer,
            ports.log,
            { config: ports.config, features, gateway },
          ),
      ),
    ),
    connectivity: onceUntilFailed(() =>
      import('../services/connectivity-service').then(
        (module) => new module.ConnectivityService(ports.connection),
      ),
    ),
    navigation,
    orders: () => orderPiece().then((piece) => piece.service),
    ordersStore: () => orderPiece().then((piece) => piece.store),
    recovery: onceUntilFailed(() =>
      import('../services/password-recovery-service').then(
        (module) => new module.PasswordRecoveryService(ports.config, gateway, features),
      ),
    ),
    reorder: onceUntilFailed(() =>
      import('../services/reorder-service').then((module) => new module.ReorderService(api, cart)),
    ),
    webPush: onceUntilFailed(() =>
      Promise.all([import('../services/web-push-service'), ports.webPush()]).then(
        ([module, port]) =>
          new module.WebPushService({
            config: ports.config,
            port,
            features,
            gateway,
            auth,
            phoneBuild: ports.device.isPhone(),
          }),
      ),
    ),
  };
}
