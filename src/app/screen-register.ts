import type { Services } from './composition';
import type { OrderScreenGroup } from './order-screens';
import { SEGMENTS, type PageName } from '../lib/screen-names';
import type { TemplateResult } from 'lit';
import { preloadPicture } from './preload-picture';
import { onceUntilFailed } from '../lib/once';
import { readParams } from '../lib/screen-params';
import { readEstablishmentAhead } from '../pages/products/establishment-reads';
import { readHomeAhead } from '../pages/category/home-reads';
import { parseScreenLink, rebuiltLink, type ScreenLink } from '../lib/screen-link';

/** What a screen's module may offer beside its element. */
export interface ScreenModule {
  /**
   * The toolkit components the screen draws, nested as it draws them, with no data and no calls: the
   * first drawing of a component (its styles built, its code compiled) is several times dearer than any
   * later one, so it is paid while the phone is idle rather than after the tap.
   */
  readonly rehearsal?: TemplateResult;
  /** Other dear work of the screen's first drawing, done ahead likewise while the phone is idle. */
  readonly prepare?: () => void;
  /**
   * Starts the screen's first reads (`ApiService.warm`, or a picture it is drawn on) as it is opened,
   * alongside its drawing rather than after it; the screen's own reads of the same addresses take their
   * answers.
   */
  readonly startReads?: (services: Services, params: unknown) => void;
  readonly [exported: string]: unknown;
}

export interface ScreenEntry {
  segment: string;
  tag: string;
  /** Loads the screen's code and its components on first use; absent until the screen exists. */
  load?: () => Promise<ScreenModule>;
  /** Starts the screen's first reads as its code is asked for, rather than after it came. */
  startReads?: ScreenModule['startReads'];
}

// Screens that share nearly all their code load as one piece, through a small piece of their own.
const orderScreens = (group: OrderScreenGroup) => () =>
  import('./order-screens').then((screens) => screens.loadOrderScreens(group));

interface Registration {
  load: () => Promise<ScreenModule>;
  /**
   * A screen a start can show first: plain markup, so a first start loads no content-area code. Every
   * other screen gets the toolkit's content area along with its own code.
   */
  firstScreen?: true;
  /** The screen a customer most likely opens from this one: its code is fetched once the phone is idle. */
  next?: PageName;
  startReads?: ScreenEntry['startReads'];
}

const registrations: Partial<Record<PageName, Registration>> = {
  CartPage: { load: () => import('../pages/cart/cart-page'), next: 'BillingPage' },
  AddressPage: { load: orderScreens('checkout') },
  BillingPage: { load: orderScreens('checkout') },
  CategoryPage: {
    load: () => import('../pages/category/category-page'),
    firstScreen: true,
    next: 'EstablishmentsPage',
    startReads: (services) => readHomeAhead(services.api, (address) => preloadPicture(document, address)),
  },
  EstablishmentsPage: {
    load: () => import('../pages/establishments/establishments-page'),
    next: 'ProductsPage',
  },
  ForgotPassPage: { load: () => import('../pages/forgot-pass/forgot-pass-page') },
  IntroSlidesPage: {
    load: () => import('../pages/intro-slides/intro-slides-page'),
    firstScreen: true,
    // The picture the screen is drawn on (its style sheet's), asked for alongside the screen's code.
    startReads: () => preloadPicture(document, 'assets/img/wellcome.png'),
  },
  LocationPage: {
    load: () => import('../pages/location/location-page'),
    firstScreen: true,
    startReads: (services) => services.api.warm((api) => api.getActiveCities()),
  },
  LoginPage: { load: () => import('../pages/login/login-page') },
  LogoutPage: { load: () => import('../pages/logout/logout-page') },
  OrderDetailPage: { load: orderScreens('orders') },
  OrdersPage: { load: orderScreens('orders') },
  ProductDetailsPage: { load: () => import('../pages/product-details/product-details-page') },
  ProductSearchPage: {
    load: () => import('../pages/product-search/product-search-page'),
    next: 'ProductDetailsPage',
  },
  ProductsPage: {
    load: () => import('../pages/products/products-page'),
    firstScreen: true,
    next: 'ProductSearchPage',
    // The establishment's record, its types and their completions, as the screen reads them.
    startReads: (services, params) => {
      const id = readParams('ProductsPage', params).establishmentId;
      if (id !== undefined) readEstablishmentAhead(services.api, id);
    },
  },
  RegisterMobilePage: { load: () => import('../pages/register-mobile/register-mobile-page') },
  RegisterPage: { load: () => import('../pages/register/register-page') },
  RegisterVeryphonePage: { load: () => import('../pages/register-veryphone/register-veryphone-page') },
};

// Asking the browser again for a module it already ran still costs a few tasks: a module once loaded
// is handed out as it is, so a tap on a screen fetched ahead finds its code without waiting. A failed
// load is forgotten, so the next tap tries again.
const contentArea = onceUntilFailed(() => import('./content-area'));
const loaders = new Map<PageName, () => Promise<ScreenModule>>();

function loaderOf(name: PageName, registration: Registration): () => Promise<ScreenModule> {
  let loader = loaders.get(name);
  if (!loader) {
    loader = onceUntilFailed(registration.load);
    loaders.set(name, loader);
  }
  return loader;
}

/** The screen likely opened next from `name`, when the register names one. */
export function likelyNext(name: PageName): PageName | undefined {
  return registrations[name]?.next;
}

export function screenEntry(name: PageName): ScreenEntry {
  const segment = SEGMENTS[name];
  const registration = registrations[name];
  const own = registration && loaderOf(name, registration);
  const load =
    own && !registration.firstScreen
      ? () => Promise.all([own(), contentArea()]).then(([screen]) => screen)
      : own;
  // Otherwise a screen's module may start its own reads: once fetched ahead, at the tap.
  const startReads =
    registration?.startReads ??
    (own &&
      ((services: Services, params: unknown) =>
        void own()
          .then((screen) => screen.startReads?.(services, params))
          .catch(() => undefined)));
  return { segment, tag: `${segment}-page`, load, startReads };
}

/** The screen a start from this address opens, when the address names one the app has. */
export function linkedScreen(hash: string): ScreenLink | undefined {
  const link = rebuiltLink(parseScreenLink(hash));
  return link && registrations[link.page] ? link : undefined;
}

/**
 * Asks for the code of the screen a start's address opens, as the app's own code has run: the start
 * itself (the stored session, the token request, the shell) then runs while it is on its way.
 */
export function loadLinkedScreen(hash: string): void {
  const link = linkedScreen(hash);
  if (link)
    void screenEntry(link.page)
      .load?.()
      .catch(() => undefined);
}
