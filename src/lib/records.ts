// Backend records as the app reads them. Fields are optional where the backend may leave them out;
// records travel on unchanged, so unknown fields are kept.

export type Id = string;

/**
 * The fields are unknown because an error may be a text, a list or an object keyed by field, so a
 * reader has to narrow the value before using it.
 */
export interface ErrorBody {
  error?: unknown;
  errors?: unknown;
  errmsg?: unknown;
}

export interface City {
  _id: Id;
  name: string;
  [field: string]: unknown;
}

export interface Supercategory {
  _id: Id;
  name: string;
  image?: string;
  [field: string]: unknown;
}

export type BannerType = 'Product' | 'Establishment' | 'Link';

export interface PromoBanner {
  _id?: Id;
  /**
   * The union with string widens this to plain string, so the compiler accepts other values and a
   * switch over it needs a default branch.
   */
  type?: BannerType | string;
  action?: string;
  establishmentId?: Id;
  media?: string;
  [field: string]: unknown;
}

export interface Category {
  _id: Id;
  name: string;
  [field: string]: unknown;
}

/**
 * Options are grouped by `type` with blanks at its ends ignored, and one option with `unique` set
 * to true makes its whole group single-choice. `_id` decides whether an option is already checked,
 * so two options sharing an id are toggled as one.
 */
export interface ProductOption {
  _id: Id;
  name: string;
  price: number;
  type: string;
  unique?: boolean;
  [field: string]: unknown;
}

export interface Product {
  _id?: Id;
  name: string;
  description?: string;
  price?: number;
  image?: string;
  active?: boolean;
  options?: ProductOption[];
  [field: string]: unknown;
}

export interface NamedRecord {
  _id?: Id;
  name?: string;
  [field: string]: unknown;
}

export interface Establishment {
  _id: Id;
  name: string;
  description?: string;
  image?: string;
  banner?: string;
  public?: boolean;
  products?: Product[];
  close?: boolean;
  active?: boolean;
  openAt?: string;
  minimumOrder?: number;
  deliveryFee?: number;
  deliveryTime?: number;
  bookings?: boolean;
  onlinePayment?: boolean;
  /**
   * Either full records or bare ids, so look at an element before reading its name.
   */
  categories?: Category[] | Id[];
  categoryId?: NamedRecord;
  cityId?: NamedRecord;
  [field: string]: unknown;
}

export interface ProductType {
  name: string;
  /**
   * Null is a permitted value here, but the key itself must be present.
   */
  media: string | null;
  establishmentId: Id;
  [field: string]: unknown;
}

export interface UserRecord {
  _id?: Id;
  name?: string;
  email?: string;
  phone?: string;
  [field: string]: unknown;
}

export interface Address {
  _id?: Id;
  name: string;
  address: string;
  phone: string;
  notes?: string;
  cityId: Id;
  [field: string]: unknown;
}

/**
 * Unlike the backend records, this has no index signature, so a misspelt field is a compile error.
 * `options` holds the checked options followed by the chosen single ones, and the line total
 * multiplies the calculated price by `quantity`.
 */
export interface CartItem {
  name: string;
  description?: string;
  image?: string;
  price: number;
  quantity: number;
  options: ProductOption[];
}

export interface CartDocument {
  establishment: Establishment;
  /**
   * Compare with 'visitor' before reading any field, since that case is a bare text and not a
   * record.
   */
  user: UserRecord | 'visitor';
  address: Record<string, unknown>;
  cart: CartItem[];
  [field: string]: unknown;
}

export interface AppTokenReply {
  success?: boolean;
  appToken?: string;
  [field: string]: unknown;
}

export interface SignInReply {
  success?: boolean;
  token?: string;
  message?: string;
  [field: string]: unknown;
}
