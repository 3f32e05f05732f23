import type { OrderScreenGroup } from './order-screens';
import { SEGMENTS, type PageName } from '../lib/screen-names';

export interface ScreenEntry {
  segment: string;
  tag: string;
  /** Loads the screen's code and its components on first use; absent until the screen exists. */
  load?: () => Promise<unknown>;
}

// Screens that share nearly all their code load as one piece, through a small piece of their own.
const orderScreens = (group: OrderScreenGroup) => () =>
  import('./order-screens').then((screens) => screens.loadOrderScreens(group));

const loaders: Partial<Record<PageName, () => Promise<unknown>>> = {
  CartPage: () => import('../pages/cart/cart-page'),
  AddressPage: orderScreens('checkout'),
  BillingPage: orderScreens('checkout'),
  CategoryPage: () => import('../pages/category/category-page'),
  EstablishmentsPage: () => import('../pages/establishments/establishments-page'),
  ForgotPassPage: () => import('../pages/forgot-pass/forgot-pass-page'),
  IntroSlidesPage: () => import('../pages/intro-slides/intro-slides-page'),
  LocationPage: () => import('../pages/location/location-page'),
  LoginPage: () => import('../pages/login/login-page'),
  LogoutPage: () => import('../pages/logout/logout-page'),
  OrderDetailPage: orderScreens('orders'),
  OrdersPage: orderScreens('orders'),
  ProductDetailsPage: () => import('../pages/product-details/product-details-page'),
  ProductSearchPage: () => import('../pages/product-search/product-search-page'),
  ProductsPage: () => import('../pages/products/products-page'),
  RegisterMobilePage: () => import('../pages/register-mobile/register-mobile-page'),
  RegisterPage: () => import('../pages/register/register-page'),
  RegisterVeryphonePage: () => import('../pages/register-veryphone/register-veryphone-page'),
};

// The screens a start can show first are plain markup, so a first start loads no content-area code;
// every other screen gets the toolkit's content area along with its own code.
const FIRST_SCREENS: ReadonlySet<PageName> = new Set([
  'IntroSlidesPage',
  'LocationPage',
  'CategoryPage',
  'ProductsPage',
]);
const contentArea = () => import('./content-area');

export function screenEntry(name: PageName): ScreenEntry {
  const segment = SEGMENTS[name];
  const loader = loaders[name];
  const load = loader && !FIRST_SCREENS.has(name) ? () => Promise.all([loader(), contentArea()]) : loader;
  return { segment, tag: `${segment}-page`, load };
}
