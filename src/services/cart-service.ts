import type { ScreenCart } from '../lib/cart-merge';
import { cartLines } from '../lib/cart-summary';
import { isErrorBody } from '../lib/errors';
import { isRecord } from '../lib/is-record';
import type { AwaitedPayment, KeptCarts } from '../lib/kept-carts';
import { onceUntilFailed } from '../lib/once';
import { cartEstablishmentId, keptCartsKey } from '../lib/kept-carts-key';
import { calculatePrice, calculateTotal } from '../lib/price';
import type { CartDocument, CartItem, Establishment, UserRecord } from '../lib/records';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LockPort } from '../platform/locks';
import type { ApiService } from './api-service';
import { VISITOR, type AuthService } from './auth-service';
import { CartBinding, type CartUser } from './cart-binding';
import type { SharedService } from './shared-service';

const NO_CART_MESSAGE = 'Ups! Parece que el establecimiento no esta disponible en este momento';

const CART_LOCK = 'varnok-cart';

// The rules of kept carts come with the first binding or banner that needs them, not with a start.
const keptRules = onceUntilFailed(() => import('../lib/kept-carts'));

/** How a binding ended: the stored cart kept or a fresh one stored, a kept cart back, or nothing (released). */
export type BindingResult = 'bound' | 'restored' | 'released';

/** A cart stored, deleted (`document` undefined) or read again, under the user id it belongs to. */
export interface CartChange {
  userId: string;
  document: CartDocument | undefined;
}

export interface CartSummary {
  cartItems: number;
  totalCart: number;
}

/** The cart of the current user, kept in the store under the user id. */
export class CartService {
  constructor(
    private readonly store: KeyValueStore,
    private readonly auth: AuthService,
    private readonly shared: SharedService,
    private readonly api: ApiService,
    // Every cart read and write holds the cart lock, shared by the app's tabs: two adds in flight, in
    // one tab or two, never drop a line; each reads the stored cart afresh inside the lock.
    private readonly locks: LockPort,
  ) {}

  /** What this tab stored last, and under whose key. */
  private stored: { key: string; document: CartDocument } | undefined;
  private readonly listeners = new Set<(change: CartChange) => void>();

  /**
   * Hears of every cart this service stores or deletes, and of what `refresh` reads: the screens that
   * show a cart's figures follow it while they are attached. Returns the way to stop.
   */
  subscribe(listener: (change: CartChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the current customer's stored cart again (another tab may have changed it) and tells it. */
  async refresh(): Promise<void> {
    const key = this.auth.getLoggedUID();
    const document = await this.getCart(key);
    this.tell(key, document);
  }

  private remember(key: string, document: CartDocument): void {
    this.stored = { key, document: structuredClone(document) };
    this.tell(key, document);
  }

  private tell(key: string, document: CartDocument | undefined): void {
    for (const listener of this.listeners) {
      listener({ userId: key, document: document && structuredClone(document) });
    }
  }

  /** The binding of one screen load of an establishment to the stored cart. */
  binding(): CartBinding {
    return new CartBinding(this);
  }

  /**
   * Who a new cart belongs to: "visitor", or the signed-in customer's record once it has arrived.
   * Undefined when the record cannot be had (no answer, an error body): no cart is bound then.
   */
  async cartUser(): Promise<CartUser | undefined> {
    if (this.auth.getLoggedUID() === VISITOR) return VISITOR;
    const reply: unknown = await this.api.getUser().catch(() => undefined);
    if (!isRecord(reply) || isErrorBody(reply)) return undefined;
    return reply as UserRecord;
  }

  /** Line count (lines, not units) and total of the stored cart; no cart counts as empty. */
  async summary(): Promise<CartSummary> {
    return this.summaryOf(await this.getCart());
  }

  summaryOf(document: CartDocument | undefined): CartSummary {
    // Empty entries of a damaged list count as nothing, as on the cart screen.
    const lines = cartLines(document?.cart);
    return { cartItems: lines.length, totalCart: lines.length > 0 ? this.calculateTotal(lines) : 0 };
  }

  setCart(document: CartDocument): Promise<void> {
    const key = this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, async () => {
      await this.store.set(key, document);
      this.remember(key, document);
    });
  }

  /**
   * Stores `document` in place of the cart the customer was shown (`seen`, or none), inside the lock.
   * False, storing nothing, when the stored cart has changed since (another tab added a line): the
   * customer is asked again rather than lose it.
   */
  replaceCart(document: CartDocument, seen: CartDocument | undefined): Promise<boolean> {
    const key = this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, async () => {
      const stored = await this.store.get<CartDocument>(key);
      if (JSON.stringify(stored) !== JSON.stringify(seen)) return false;
      await this.store.set(key, document);
      this.remember(key, document);
      return true;
    });
  }

  /**
   * Stores `document` in place of the current cart, which is kept when it has lines: the product
   * banner's fresh cart replaces without asking.
   */
  startCart(document: CartDocument): Promise<void> {
    const key = this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, async () => {
      const rules = await keptRules();
      const stored = await this.store.get<CartDocument>(key);
      const carts = await this.keptCarts(key);
      const after = stored === undefined ? carts : rules.keepCart(carts, { document: stored });
      if (after !== carts) await this.store.set(rules.keptCartsKey(key), after);
      await this.store.set(key, document);
      this.remember(key, document);
    });
  }

  /**
   * The cart binding of an opened establishment, in one turn of the lock: the stored cart of this
   * establishment stays, else a kept one comes back (only when `mayRestore`), else a fresh cart is
   * stored; a cart with lines it replaces is kept. `wanted` is asked inside the lock: once false
   * (the availability alert acknowledged), nothing is written.
   */
  bindEstablishment(
    establishment: Establishment,
    user: CartDocument['user'],
    mayRestore: boolean,
    wanted: () => boolean,
  ): Promise<BindingResult> {
    const key = this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, async () => {
      if (!wanted()) return 'released';
      const stored = await this.store.get<CartDocument>(key);
      const storedHere = cartEstablishmentId(stored) === establishment._id;
      // Nothing kept and nothing to keep (a start's first binding, most bindings): no rules to load.
      if (
        (stored === undefined || storedHere) &&
        (await this.store.get<unknown>(keptCartsKey(key))) === undefined
      ) {
        if (!wanted()) return 'released';
        if (storedHere) return 'bound';
        const fresh: CartDocument = { establishment, user, address: {}, cart: [] };
        await this.store.set(key, fresh);
        this.remember(key, fresh);
        return 'bound';
      }
      const rules = await keptRules();
      if (!wanted()) return 'released';
      const carts = await this.keptCarts(key);
      const plan = rules.planBinding(stored, carts, establishment._id, mayRestore);
      if (!wanted()) return 'released';
      if (plan.cart === 'stored') return 'bound';
      // The kept record first: a fault between the writes leaves a cart twice, never none.
      if (plan.carts !== carts) await this.store.set(rules.keptCartsKey(key), plan.carts);
      const document =
        plan.cart === 'restored'
          ? rules.restoredCart(plan.restored, establishment, user)
          : { establishment, user, address: {}, cart: [] };
      await this.store.set(key, document);
      this.remember(key, document);
      return plan.cart === 'restored' ? 'restored' : 'bound';
    });
  }

  /** Deletes a stored cart of another establishment than `establishmentId`, keeping it when it has lines. */
  dropForeignCart(establishmentId: string, wanted: () => boolean): Promise<void> {
    const key = this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, async () => {
      const stored = await this.store.get<CartDocument>(key);
      if (stored === undefined || !wanted()) return;
      if (cartEstablishmentId(stored) === establishmentId) return;
      const rules = await keptRules();
      const carts = await this.keptCarts(key);
      const after = rules.keepCart(carts, { document: stored });
      if (after !== carts) await this.store.set(rules.keptCartsKey(key), after);
      if (this.stored?.key === key) this.stored = undefined;
      await this.store.remove(key);
      this.tell(key, undefined);
    });
  }

  /** Remembers the cart of an online order just placed, until its payment is settled. */
  awaitPayment(entry: AwaitedPayment): Promise<void> {
    const key = this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, async () => {
      const rules = await keptRules();
      const carts = await this.keptCarts(key);
      const after = rules.awaitPayment(carts, entry);
      if (after !== carts) await this.store.set(rules.keptCartsKey(key), after);
    });
  }

  /** Keeps the cart of an order of `userId` (its lines given back), once per order. */
  keepOrder(userId: string, orderId: string, document: CartDocument): Promise<void> {
    return this.locks.exclusive(CART_LOCK, async () => {
      const rules = await keptRules();
      const carts = await this.keptCarts(userId);
      const after = rules.keepCart(carts, { document, orderId });
      if (after !== carts) await this.store.set(rules.keptCartsKey(userId), after);
    });
  }

  /** The online orders of `userId` whose payment this phone still awaits. */
  awaitedPayments(userId: string): Promise<AwaitedPayment[]> {
    return this.locks.exclusive(CART_LOCK, async () => (await this.keptCarts(userId)).awaiting);
  }

  /** The payment of `reference` is settled; `lines`, when given, become a kept cart of `userId`. */
  settlePayment(
    userId: string,
    reference: string,
    orderId: string,
    lines: CartItem[] | undefined,
  ): Promise<void> {
    return this.locks.exclusive(CART_LOCK, async () => {
      const rules = await keptRules();
      const after = rules.settlePayment(await this.keptCarts(userId), reference, orderId, lines);
      if (after) await this.store.set(rules.keptCartsKey(userId), after);
    });
  }

  private async keptCarts(userId: string): Promise<KeptCarts> {
    const rules = await keptRules();
    return rules.readKeptCarts(await this.store.get<unknown>(rules.keptCartsKey(userId)));
  }

  /**
   * The cart as this tab last stored it, while it is the signed-in customer's (or the visitor's): a
   * screen opened right after a store draws it at once, the stored read following (see `getCart`).
   */
  recentCart(): CartDocument | undefined {
    const stored = this.stored;
    return stored && stored.key === this.auth.getLoggedUID() ? structuredClone(stored.document) : undefined;
  }

  getCart(key?: string): Promise<CartDocument | undefined> {
    const chosen = key ?? this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, () => this.store.get<CartDocument>(chosen));
  }

  deleteCart(key?: string): Promise<void> {
    const chosen = key ?? this.auth.getLoggedUID();
    if (this.stored?.key === chosen) this.stored = undefined;
    return this.locks.exclusive(CART_LOCK, async () => {
      await this.store.remove(chosen);
      this.tell(chosen, undefined);
    });
  }

  /**
   * The cart screen's write of its edits, read from the cart under `readKey`: inside the lock they are
   * applied to the cart as stored now, so lines another tab added meanwhile stay, after the screen's.
   * Read under another key (the visitor's cart taken up after a sign-in), the screen's document replaces
   * what the current key holds. Resolves with the document stored.
   */
  storeEdits(screen: ScreenCart, readKey: string): Promise<CartDocument> {
    const key = this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, async () => {
      const document = await this.edited(screen, readKey, key);
      await this.store.set(key, document);
      this.remember(key, document);
      return document;
    });
  }

  /**
   * The cart screen's last line gone: the cart is deleted, unless lines another tab added meanwhile
   * are left, which are then stored. Resolves with what is left stored, or undefined.
   */
  deleteEdited(screen: ScreenCart, readKey: string): Promise<CartDocument | undefined> {
    const key = this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, async () => {
      const document = await this.edited(screen, readKey, key);
      if (document.cart.length > 0) {
        await this.store.set(key, document);
        this.remember(key, document);
        return document;
      }
      if (this.stored?.key === key) this.stored = undefined;
      await this.store.remove(key);
      this.tell(key, undefined);
      return undefined;
    });
  }

  private async edited(screen: ScreenCart, readKey: string, key: string): Promise<CartDocument> {
    // Only the cart screen writes its edits: the rules come with it, not with a start.
    const { mergeCart, screenDocument } = await import('../lib/cart-merge');
    if (readKey !== key) return screenDocument(screen);
    return mergeCart(screen, await this.store.get<unknown>(key));
  }

  /** Appends a line; resolves with the stored document, or undefined when there is no cart to add to. */
  setItem(item: CartItem): Promise<CartDocument | undefined> {
    const key = this.auth.getLoggedUID();
    return this.locks.exclusive(CART_LOCK, async () => {
      const document = await this.store.get<CartDocument>(key);
      if (!document || !Array.isArray(document.cart)) {
        this.shared.showToast(NO_CART_MESSAGE);
        return undefined;
      }
      document.cart.push(item);
      await this.store.set(key, document);
      this.remember(key, document);
      return document;
    });
  }

  calculatePrice(item: CartItem): number {
    return calculatePrice(item);
  }

  calculateTotal(items: CartItem[]): number {
    return calculateTotal(items);
  }
}
