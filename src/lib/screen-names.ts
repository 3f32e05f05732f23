// The screens by the names the product's description gives them. Some names say little of the role,
// so here is the key: CategoryPage is the home (the supercategory tiles and banners), EstablishmentsPage
// the establishment list of a category, ProductsPage one establishment's screen (its product types),
// ProductSearchPage the product list of a type or a search, ProductDetailsPage one product with its
// options, CartPage the cart, BillingPage the checkout, AddressPage the address book with a quick
// order, OrdersPage the customer's orders and OrderDetailPage one order, LocationPage the city
// choice, IntroSlidesPage the first start's slides; LoginPage, RegisterPage (e-mail),
// RegisterMobilePage (phone number) and RegisterVeryphonePage (SMS code and name) sign in;
// LogoutPage ends the session.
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
  return PAGE_NAMES.find((name) => SEGMENTS[name] === segment);
}
