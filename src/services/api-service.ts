import { apiUri, type AppConfig } from '../config';
import {
  buildUrl,
  ESTABLISHMENT_FIXED_QUERY,
  toWireUrl,
  type ProductPageQuery,
  type QueryValue,
} from '../lib/query';
import type {
  Address,
  Category,
  City,
  ErrorBody,
  Establishment,
  Product,
  ProductType,
  PromoBanner,
  Supercategory,
  UserRecord,
} from '../lib/records';
import { idPath } from '../lib/path-segment';
import type { HttpMethod } from '../platform/http';
import { delay } from '../lib/scheduling';
import { ApiError } from './api-error';
import type { AuthService } from './auth-service';
import type { HttpGateway } from './http-gateway';

export type Filter = Record<string, QueryValue>;

/** How long the answer of a read started ahead waits for the screen that asked for it. */
const WARM_MS = 10_000;
export type SearchQuery = { search: string };
/** Every answer may be an error body instead of what was asked for. */
export type Reply<T> = T | ErrorBody;

export type { ProductPageQuery };

/** The one gateway to the backend's REST interface. */
export class ApiService {
  /** Reads started ahead (`warm`), by token and address, until their screen takes them. */
  private readonly readAhead = new Map<string, Promise<unknown>>();
  private warming = false;

  constructor(
    private readonly config: AppConfig,
    private readonly gateway: HttpGateway,
    private readonly auth: AuthService,
  ) {}

  getActiveCities(): Promise<Reply<City[]>> {
    return this.call('GET', '/location/active/cities');
  }

  getCityByLocation(position: { lon: number; lat: number }): Promise<Reply<City[]>> {
    return this.call('GET', '/location/coordinates', { lon: position.lon, lat: position.lat });
  }

  getSuperCategories(filter: SearchQuery): Promise<Reply<Supercategory[]>> {
    return this.call('GET', '/supercategory', filter);
  }

  getPromoBanner(filter: SearchQuery): Promise<Reply<PromoBanner[]>> {
    return this.call('GET', '/promo', filter);
  }

  getCategories(filter: SearchQuery): Promise<Reply<Category[]>> {
    return this.call('GET', '/category', filter);
  }

  getEstablishments(filter: SearchQuery): Promise<Reply<Establishment[]>> {
    return this.call('GET', '/establishment', filter);
  }

  getEstablishmentById(id: string): Promise<Reply<Establishment>> {
    const path = idPath`/establishment/${id}`;
    return this.send('GET', path && `${apiUri(this.config)}${path}${ESTABLISHMENT_FIXED_QUERY}`);
  }

  getProductById(ids: { establishmentId: string; productId: string }): Promise<Reply<Product>> {
    return this.call('GET', idPath`/establishment/${ids.establishmentId}/product/${ids.productId}`);
  }

  getProductsByType(establishmentId: string, query: ProductPageQuery): Promise<Reply<Establishment>> {
    return this.call('GET', idPath`/establishment/${establishmentId}/`, query);
  }

  getProductTypes(establishmentId: string): Promise<Reply<string[]>> {
    return this.call('GET', idPath`/establishment/${establishmentId}/product-types`);
  }

  /** A read, though it is a POST: it changes nothing, so it may be started ahead like one. */
  getProductTypeMedia(type: ProductType): Promise<Reply<Partial<ProductType>>> {
    const path = idPath`/establishment/${type.establishmentId}/product-types/media`;
    return this.send('POST', path && buildUrl(apiUri(this.config), path), type, undefined, true);
  }

  getUser(): Promise<Reply<UserRecord>> {
    return this.call('GET', idPath`/user/${this.auth.getLoggedUID()}`);
  }

  updateUser(fields: Record<string, unknown>): Promise<Reply<UserRecord>> {
    return this.call('PUT', idPath`/user/${this.auth.getLoggedUID()}/`, undefined, fields);
  }

  postSms(body: { phone: string; devices?: unknown }): Promise<Reply<{ success?: boolean }>> {
    return this.call('POST', '/authenticate/sms', undefined, body);
  }

  getUserAddresses(filter: SearchQuery): Promise<Reply<Address[]>> {
    return this.call('GET', idPath`/user/${this.auth.getLoggedUID()}/address`, filter);
  }

  postUserAddress(address: Address): Promise<unknown> {
    return this.call('POST', idPath`/user/${this.auth.getLoggedUID()}/address`, undefined, address);
  }

  updateUserAddress(address: Address, addressId: string): Promise<unknown> {
    return this.call(
      'PUT',
      idPath`/user/${this.auth.getLoggedUID()}/address/${addressId}`,
      undefined,
      address,
    );
  }

  deleteUserAddress(addressId: string): Promise<unknown> {
    return this.call('DELETE', idPath`/user/${this.auth.getLoggedUID()}/address/${addressId}`);
  }

  /** `headers` may carry the order attempt's Idempotency-Key. */
  postOrder(order: Record<string, unknown>, headers?: Record<string, string>): Promise<unknown> {
    return this.call('POST', '/order', undefined, order, headers);
  }

  getOrders(filter: { orderby: string }): Promise<Reply<Record<string, unknown>[]>> {
    return this.call('GET', idPath`/user/${this.auth.getLoggedUID()}/orders`, filter);
  }

  /**
   * A past order's lines priced as they stand today ("reorder", offered only by some backends): its
   * 401 or 403 ends no session, as a backend without the route may answer so.
   */
  getReorderCart(orderId: string): Promise<Reply<unknown>> {
    const path = idPath`/user/${this.auth.getLoggedUID()}/orders/${orderId}/cart`;
    if (path === undefined) return Promise.reject(new ApiError(0, ''));
    return this.gateway.request({
      method: 'POST',
      url: toWireUrl(buildUrl(apiUri(this.config), path)),
      policy: 'addition',
    });
  }

  /**
   * Starts the reads a screen is about to make, with its code rather than after it: the screen's own
   * read of the same address, within WARM_MS, takes their answer instead of going out again.
   */
  warm(reads: (api: ApiService) => Promise<unknown>): void {
    this.warming = true;
    try {
      reads(this).catch(() => undefined);
    } finally {
      this.warming = false;
    }
  }

  /** A path of undefined holds an id that cannot be a path segment: the call fails without being made. */
  private call<T>(
    method: HttpMethod,
    path: string | undefined,
    filter?: Filter,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<T> {
    return this.send(method, path && buildUrl(apiUri(this.config), path, filter), body, headers);
  }

  /** `read`: the call changes nothing, so its answer may be shared with a read started ahead. */
  private async send<T>(
    method: HttpMethod,
    url: string | undefined,
    body?: unknown,
    headers?: Record<string, string>,
    read = method === 'GET' && body === undefined && headers === undefined,
  ): Promise<T> {
    if (url === undefined) throw new ApiError(0, '');
    const wireUrl = toWireUrl(url);
    if (!read)
      return (await this.gateway.request({ method, url: wireUrl, body, headers, policy: 'rest' })) as T;
    const warming = this.warming;
    // Keyed by the token the read will carry: a start's token request may still be bringing it.
    const wait = this.auth.tokenWait();
    if (wait) await wait;
    const key = `${this.auth.getToken()} ${method} ${wireUrl} ${JSON.stringify(body) ?? ''}`;
    const ahead = this.readAhead.get(key);
    this.readAhead.delete(key);
    const answer = ahead ?? this.gateway.request({ method, url: wireUrl, body, policy: 'rest' });
    if (warming) {
      this.readAhead.set(key, answer);
      // A failure is the screen's to try again; an answer waits a while for its screen.
      const forget = () => this.readAhead.get(key) === answer && this.readAhead.delete(key);
      answer.then(() => void delay(WARM_MS).then(forget), forget);
    }
    return (await answer) as T;
  }
}
