/**
 * Holds the page names as one literal list, from which the name type is derived, and ties each to
 * an address segment that can be looked up in both directions.
 */
export const PAGE_NAMES = [
  'AddressPage',
  'BillingPage',
  'CartPage',
  'CategoryPage',
  'EstablishmentsPage',
  'ForgotPassPage',
  'IntroSlidesPage',
  'LocationPage',
  'LoginPage',
  'LogoutPage',
  'OrderDetailPage',
  'OrdersPage',
  'ProductDetailsPage',
  'ProductSearchPage',
  'ProductsPage',
  'RegisterMobilePage',
  'RegisterVeryphonePage',
  'RegisterPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

/**
 * The Record type makes a page added to the list without a segment fail to compile.
 */
export const SEGMENTS: Record<PageName, string> = {
  AddressPage: 'address',
  BillingPage: 'billing',
  CartPage: 'cart',
  CategoryPage: 'category',
  EstablishmentsPage: 'establishments',
  ForgotPassPage: 'forgot-pass',
  IntroSlidesPage: 'intro-slides',
  LocationPage: 'location',
  LoginPage: 'login',
  LogoutPage: 'logout',
  OrderDetailPage: 'order-detail',
  OrdersPage: 'orders',
  ProductDetailsPage: 'product-details',
  ProductSearchPage: 'product-search',
  ProductsPage: 'products',
  RegisterMobilePage: 'register-mobile',
  RegisterVeryphonePage: 'register-veryphone',
  RegisterPage: 'register',
};

export function pageForSegment(segment: string): PageName | undefined {
  // Matches exactly, so 'orders' gives OrdersPage and 'Orders' gives undefined; segments must stay
  // distinct, as the first match wins.
  return PAGE_NAMES.find((name) => SEGMENTS[name] === segment);
}
