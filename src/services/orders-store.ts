import {
  applyOrderEvent,
  isUnfinished,
  newerOf,
  orderAnswer,
  orderEntries,
  orderIdOf,
  type OrderEvent,
  type OrderRecord,
} from '../data/orders';
import { isErrorBody } from '../lib/errors';
import { NO_ANSWER, answerOrNone } from './api-error';
import type { ApiService } from './api-service';
import { VISITOR, type AuthService } from './auth-service';
import type { FeatureService } from './feature-service';
import type { RootNavigation } from './navigation';
import type { OrderStream } from './order-stream';

export const ORDERS_QUERY = { orderby: '_id|-1' } as const;

/** What changed: the list, or one order (`live`: by an order event, to be announced). */
export type OrdersChange = { kind: 'list' } | { kind: 'order'; orderId: string; live: boolean };

/** A read's outcome: the value, `undefined` for an answer that was no such value, or no answer. */
export type ReadOutcome<T> = T | undefined | typeof NO_ANSWER;

export interface OrdersStoreDeps {
  api: ApiService;
  auth: AuthService;
  features: FeatureService;
  stream: OrderStream;
  navigation: RootNavigation;
  /** Told of the orders each read or event shows: an online payment that came to nothing is settled. */
  ordersSeen?: (userId: string, orders: readonly OrderRecord[]) => void;
}

/** A screen that follows orders; `orderId` when it shows one order. */
interface Watcher {
  orderId?: string;
}

/**
 * The customer's orders as the app last knew them, for every screen that shows them: a pull, a read
 * after the payment page, a stream event all end here, and subscribers hear of each change. Kept for
 * one user id: a sign-out, a logout or another customer's token finds it empty again.
 *
 * While a screen follows orders and one of them is unfinished, the store holds the order stream when
 * the backend offers it; against a backend without it, nothing is held and nothing more is read.
 */
export class OrdersStore {
  private userId: string | undefined;
  private orders: OrderRecord[] | undefined;
  /** Orders shown alone (a detail's), by id, as they were last known. */
  private singles = new Map<string, OrderRecord>();
  private readonly listeners = new Set<(change: OrdersChange) => void>();
  private readonly watchers = new Set<Watcher>();
  private listReads = 0;
  private liveOffered: boolean | undefined;
  private releaseStream: (() => void) | undefined;
  /** The stream refused this user's token: not opened again for them (the REST read decided). */
  private streamRefused = false;
  /** A list read asked for by the stream while one is on its way: run once more after it. */
  private readPending = false;
  private reading = false;

  constructor(private readonly deps: OrdersStoreDeps) {
    deps.auth.onSessionEnded(() => this.clear());
  }

  /** The list as last read for this user; undefined before the first answer. */
  get list(): readonly OrderRecord[] | undefined {
    this.sameUser();
    return this.orders;
  }

  /** The order as last known (from the list, an event or its own read). */
  order(orderId: string): OrderRecord | undefined {
    this.sameUser();
    return this.singles.get(orderId) ?? this.orders?.find((order) => orderIdOf(order) === orderId);
  }

  /** Runs `listener` on every change until the returned function is called. */
  subscribe(listener: (change: OrdersChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the list; the answer becomes the list when no later read was started meanwhile. Resolves
   * with the list read, undefined for an answer that is no list, NO_ANSWER when none came.
   */
  async refresh(signal?: AbortSignal): Promise<ReadOutcome<readonly OrderRecord[]>> {
    this.sameUser();
    const userId = this.userId;
    const mine = ++this.listReads;
    const reply = await answerOrNone(this.deps.api.getOrders(ORDERS_QUERY, signal));
    if (reply === NO_ANSWER) return NO_ANSWER;
    const entries = isErrorBody(reply) ? undefined : orderEntries(reply);
    if (entries === undefined || signal?.aborted) return entries;
    if (mine !== this.listReads || !this.sameUser() || userId !== this.userId) return entries;
    const shown = new Map((this.orders ?? []).map((order) => [orderIdOf(order), order]));
    this.orders = entries.map((fresh) => {
      const id = orderIdOf(fresh);
      const kept = newerOf(id === undefined ? undefined : (this.singles.get(id) ?? shown.get(id)), fresh);
      if (id !== undefined && this.singles.has(id)) this.singles.set(id, kept);
      return kept;
    });
    this.emit({ kind: 'list' });
    this.seen(this.orders);
    this.holdWhenWanted();
    return this.orders;
  }

  /**
   * Reads one order through its own route when the backend offers it. Resolves with the order,
   * undefined when the route is not offered or the answer is no order (a 404 keeps what is shown),
   * NO_ANSWER when none came.
   */
  async readOrder(orderId: string, signal?: AbortSignal): Promise<ReadOutcome<OrderRecord>> {
    this.sameUser();
    if (!(await this.deps.features.offers('order-read'))) return undefined;
    const userId = this.userId;
    const reply = await answerOrNone(this.deps.api.getOrder(orderId, signal));
    if (reply === NO_ANSWER) return NO_ANSWER;
    const fresh = orderAnswer(reply);
    if (
      !fresh ||
      orderIdOf(fresh) !== orderId ||
      signal?.aborted ||
      !this.sameUser() ||
      userId !== this.userId
    )
      return undefined;
    this.put(orderId, newerOf(this.order(orderId), fresh), false);
    return this.order(orderId);
  }

  /**
   * A screen follows orders until the returned function is called; a detail names its order, whose
   * record it hands over so the store knows it even when no list was read.
   */
  watch(shown?: OrderRecord): () => void {
    this.sameUser();
    const orderId = shown && orderIdOf(shown);
    const watcher: Watcher = orderId === undefined ? {} : { orderId };
    if (shown && orderId !== undefined && !this.singles.has(orderId))
      this.singles.set(orderId, newerOf(this.order(orderId), shown));
    this.watchers.add(watcher);
    if (this.liveOffered === undefined) {
      void this.deps.features.offers('order-events').then((offered) => {
        this.liveOffered = offered;
        this.holdWhenWanted();
      });
    }
    this.holdWhenWanted();
    return () => {
      this.watchers.delete(watcher);
      if (watcher.orderId !== undefined && ![...this.watchers].some((w) => w.orderId === watcher.orderId))
        this.singles.delete(watcher.orderId);
      this.holdWhenWanted();
    };
  }

  /**
   * The customer is back from the payment page laid over the app. With the one-order read offered, the
   * screen under it stays and reads once: the order shown, or else the list. Otherwise the list is made
   * the root afresh, as without these additions.
   */
  async paymentReturned(reference: string): Promise<void> {
    if (!(await this.deps.features.offers('order-read'))) {
      this.deps.navigation.setRoot('OrdersPage');
      return;
    }
    const shown = [...this.watchers]
      .map((watcher) => (watcher.orderId === undefined ? undefined : this.order(watcher.orderId)))
      .find((order) => order?.onlinePaymentReference === reference);
    const orderId = shown && orderIdOf(shown);
    if (orderId !== undefined) await this.readOrder(orderId);
    else if (this.watchers.size > 0) await this.refresh();
    else this.deps.navigation.setRoot('OrdersPage');
  }

  /** Forgets everything: another customer, or none, is signed in. */
  clear(): void {
    this.releaseStream?.();
    this.releaseStream = undefined;
    this.streamRefused = false;
    this.orders = undefined;
    this.singles.clear();
    this.listReads += 1;
    this.userId = this.deps.auth.getLoggedUID();
    this.emit({ kind: 'list' });
  }

  /** True when the user id is the one the store holds; else the store starts afresh for it. */
  private sameUser(): boolean {
    const current = this.deps.auth.getLoggedUID();
    if (this.userId === current) return true;
    if (this.userId === undefined) this.userId = current;
    else this.clear();
    return false;
  }

  private put(orderId: string, order: OrderRecord, live: boolean): void {
    if (this.singles.has(orderId) || !this.orders?.some((entry) => orderIdOf(entry) === orderId))
      this.singles.set(orderId, order);
    if (this.orders?.some((entry) => orderIdOf(entry) === orderId))
      this.orders = this.orders.map((entry) => (orderIdOf(entry) === orderId ? order : entry));
    this.emit({ kind: 'order', orderId, live });
    this.seen([order]);
    this.holdWhenWanted();
  }

  private seen(orders: readonly OrderRecord[]): void {
    if (this.userId !== undefined) this.deps.ordersSeen?.(this.userId, orders);
  }

  private apply(event: OrderEvent): void {
    const known = this.order(event.orderId);
    if (!known) {
      // An order this app has not read yet (placed elsewhere): the list is read to show it.
      if (this.orders !== undefined) this.readOnce();
      return;
    }
    const changed = applyOrderEvent(known, event);
    if (changed !== known) this.put(event.orderId, changed, true);
  }

  /** One list read for the stream; one asked for while another runs follows it. */
  private readOnce(): void {
    if (this.reading) {
      this.readPending = true;
      return;
    }
    this.reading = true;
    void this.refresh().finally(() => {
      this.reading = false;
      if (this.readPending) {
        this.readPending = false;
        this.readOnce();
      }
    });
  }

  private holdWhenWanted(): void {
    const userId = this.userId;
    const wanted =
      this.liveOffered === true &&
      userId !== undefined &&
      userId !== VISITOR &&
      !this.streamRefused &&
      this.watchers.size > 0 &&
      this.unfinished();
    if (wanted && !this.releaseStream && userId !== undefined) {
      this.releaseStream = this.deps.stream.hold(userId, {
        event: (event) => this.apply(event),
        caughtUp: () => this.readOnce(),
        // One REST read: its 401 or 403 ends the session by the REST rule, which clears this store.
        refused: () => {
          this.streamRefused = true;
          void this.refresh();
        },
      });
    } else if (!wanted && this.releaseStream) {
      this.releaseStream();
      this.releaseStream = undefined;
    }
  }

  private unfinished(): boolean {
    return [...(this.orders ?? []), ...this.singles.values()].some(isUnfinished);
  }

  private emit(change: OrdersChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
