// What each screen is opened with, and how it reads that back. The types hold the app's own calls to
// their word; the readers still check every value, since a link, a reload or the history can hand a
// screen anything.

import { isErrorBody } from './errors';
import { isRecord } from './is-record';
import type { ProductPageQuery, QueryValue } from './query';
import type { Establishment, Product, ProductType } from './records';
import type { PageName } from './screen-names';

/** The screen that opened the product details: it is told when a line has been added. */
export interface CartOpener {
  getCart(): void;
}

/** The side menu opens each of its screens as the root with the home screen as referer. */
interface MenuOpening {
  referer?: string;
}

/** An order as the orders list hands it to its detail; every field is checked where it is read. */
export interface OrderParam {
  _id?: string;
  [field: string]: unknown;
}

/** What each screen is opened with; `undefined` where it may be opened with nothing. */
export interface ScreenParams {
  AddressPage: undefined;
  BillingPage: undefined;
  /** `parent`, the opening screen, is handed over but not read. */
  CartPage: { referer?: string; parent?: object } | undefined;
  CategoryPage: MenuOpening | undefined;
  EstablishmentsPage: undefined;
  ForgotPassPage: undefined;
  IntroSlidesPage: undefined;
  /** Opened by a screen that needs a city: back to it once chosen, that city suggested. */
  LocationPage: (MenuOpening & { returnTo?: boolean; preselect?: string }) | undefined;
  LoginPage: { referer?: string; parent?: object } | undefined;
  LogoutPage: MenuOpening | undefined;
  OrderDetailPage: OrderParam;
  /** `method` "push" when a push message opened the list; not read. */
  OrdersPage: (MenuOpening & { method?: 'push' }) | undefined;
  ProductDetailsPage: { product: Product; parentPage?: CartOpener };
  /** The first page of products (an establishment reply), the query that gave it, its type. */
  ProductSearchPage: { establishment: Establishment; search: ProductPageQuery; type?: ProductType };
  /** The establishment's id, bare. */
  ProductsPage: string;
  RegisterMobilePage: { referer?: string } | undefined;
  /** `parentPage` is handed over but not read. */
  RegisterVeryphonePage: { phone: string; referer?: string; parentPage?: object };
  RegisterPage: { referer?: string } | undefined;
}

/** The product type a product list is headed by. */
export interface ShownType {
  name: string;
  media: string | null;
  [field: string]: unknown;
}

type Referer = { referer: string | undefined };

/** What each screen reads of what it was opened with; anything malformed reads as absent. */
export interface ReadParams {
  AddressPage: Record<string, never>;
  BillingPage: Record<string, never>;
  CartPage: Referer;
  CategoryPage: Record<string, never>;
  EstablishmentsPage: Record<string, never>;
  ForgotPassPage: Record<string, never>;
  IntroSlidesPage: Record<string, never>;
  LocationPage: { returnTo: boolean; preselect: string | undefined };
  LoginPage: Referer;
  LogoutPage: Record<string, never>;
  OrderDetailPage: { order: OrderParam | undefined };
  OrdersPage: { method: 'push' | undefined };
  ProductDetailsPage: { product: Product | undefined; parentPage: CartOpener | undefined };
  ProductSearchPage: {
    establishment: Establishment | undefined;
    /** Only the fields a query can carry; the page and its size may be missing. */
    search: Record<string, QueryValue>;
    type: ShownType | undefined;
  };
  ProductsPage: { establishmentId: string | undefined };
  RegisterMobilePage: Referer;
  RegisterVeryphonePage: Referer & { phone: string };
  RegisterPage: Referer;
}

const field = (raw: unknown, name: string): unknown => (isRecord(raw) ? raw[name] : undefined);

function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function readReferer(raw: unknown): Referer {
  return { referer: filledText(field(raw, 'referer')) };
}

const nothingRead = (): Record<string, never> => ({});

/** An establishment reply: a record with an id that is no error body. */
function establishmentOf(value: unknown): Establishment | undefined {
  if (!isRecord(value) || isErrorBody(value) || typeof value._id !== 'string') return undefined;
  return value as Establishment;
}

function isQueryValue(value: unknown): value is QueryValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function queryOf(value: unknown): Record<string, QueryValue> {
  if (!isRecord(value)) return {};
  const query: Record<string, QueryValue> = {};
  for (const [name, entry] of Object.entries(value)) if (isQueryValue(entry)) query[name] = entry;
  return query;
}

function typeOf(value: unknown): ShownType | undefined {
  if (!isRecord(value) || typeof value.name !== 'string') return undefined;
  return { ...value, name: value.name, media: typeof value.media === 'string' ? value.media : null };
}

function isCartOpener(value: unknown): value is CartOpener {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { getCart?: unknown }).getCart === 'function'
  );
}

const readers: { [P in PageName]: (raw: unknown) => ReadParams[P] } = {
  AddressPage: nothingRead,
  BillingPage: nothingRead,
  CartPage: readReferer,
  CategoryPage: nothingRead,
  EstablishmentsPage: nothingRead,
  ForgotPassPage: nothingRead,
  IntroSlidesPage: nothingRead,
  LocationPage: (raw) => ({
    returnTo: field(raw, 'returnTo') === true,
    preselect: filledText(field(raw, 'preselect')),
  }),
  LoginPage: readReferer,
  LogoutPage: nothingRead,
  OrderDetailPage: (raw) => ({ order: isRecord(raw) ? raw : undefined }),
  OrdersPage: (raw) => ({ method: field(raw, 'method') === 'push' ? 'push' : undefined }),
  ProductDetailsPage: (raw) => {
    const product = field(raw, 'product');
    const parentPage = field(raw, 'parentPage');
    return {
      product: isRecord(product) && typeof product.name === 'string' ? (product as Product) : undefined,
      parentPage: isCartOpener(parentPage) ? parentPage : undefined,
    };
  },
  ProductSearchPage: (raw) => ({
    establishment: establishmentOf(field(raw, 'establishment')),
    search: queryOf(field(raw, 'search')),
    type: typeOf(field(raw, 'type')),
  }),
  ProductsPage: (raw) => ({ establishmentId: filledText(raw) }),
  RegisterMobilePage: readReferer,
  RegisterVeryphonePage: (raw) => {
    const phone = field(raw, 'phone');
    return { ...readReferer(raw), phone: typeof phone === 'string' ? phone : '' };
  },
  RegisterPage: readReferer,
};

/** What the screen `page` reads of the value it was opened with. */
export function readParams<P extends PageName>(page: P, raw: unknown): ReadParams[P] {
  return readers[page](raw);
}
