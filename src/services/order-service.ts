import type { AppConfig } from '../config';
import type { BookingData } from '../lib/booking';
import { isErrorBody } from '../lib/errors';
import { readOrderAnswer, type OrderAnswer } from '../lib/order-answer';
import { parsedBody, refusalText } from '../lib/refusals';
import type { OrderAttempt } from '../lib/order-attempt';
import { orderFingerprint } from '../lib/order-fingerprint';
import { paymentDeadline } from '../lib/dates';
import { paymentPageUrl, paymentReference, type PaymentMode } from '../lib/online-payment';
import type { Address, CartDocument } from '../lib/records';
import { withTimeout } from '../lib/scheduling';
import { isRecord } from '../lib/is-record';
import type { AwaitedPayment } from '../lib/kept-carts';
import type { InAppBrowser, InAppBrowserOptions } from '../platform/in-app-browser';
import type { Clock } from '../platform/system';
import { ApiError } from './api-error';
import type { ApiService } from './api-service';
import { VISITOR, type AuthService } from './auth-service';
import type { CartService } from './cart-service';
import type { OrderAttemptService } from './order-attempt-service';
import type { OrdersStore } from './orders-store';

/** How long a call of the order may go unanswered before the customer is told and may try again. */
export const ORDER_WAIT_MS = 15000;

export interface OrderFields {
  notes: string;
  payment: PaymentMode;
  /** Absent for a booking, which has no delivery address. */
  address?: Address;
  bookingData?: BookingData;
  bookings: boolean;
  /** When "Hacer pedido" was pressed: the base of an online payment's deadline. */
  pressedAt: number;
  /**
   * The checkout sends the customer's own record in place of a cart's "visitor", and once the order
   * is made deletes the cart kept under "visitor" too.
   */
  replaceVisitor: boolean;
}

export type OrderDocument = CartDocument & {
  notes: string;
  payment: PaymentMode;
  onlinePaymentReference?: string;
  onlinePaymentExpires?: string;
};

export type Placement =
  | { placed: true; order: OrderDocument }
  /**
   * An earlier press whose answer was lost did make an order: the carts are gone as after a success,
   * and this press placed nothing more.
   */
  | { placed: 'earlier' }
  /**
   * `signedOut`: the backend refused the session, and the app is signing out. `message`: the backend's
   * own reason, when it gave one as text.
   */
  | { placed: false; signedOut: boolean; message?: string };

// An order found by its establishment counts as the earlier press's when created after it (less this
// much, for a phone clock behind the server's).
const CLOCK_SLACK_MS = 2 * 60_000;

class NoAnswer extends Error {}

function bounded<T>(call: Promise<T>, ms: number): Promise<T> {
  return withTimeout(call, ms, () => new NoAnswer('No answer in time'));
}

/** The hosted payment page shows alone: no zoom controls, address bar, toolbar or navigation buttons. */
export const PAYMENT_PAGE_OPTIONS: InAppBrowserOptions = {
  zoom: false,
  location: false,
  toolbar: false,
  hideNavigationButtons: true,
};

export interface OrderServiceDeps {
  config: AppConfig;
  api: ApiService;
  auth: AuthService;
  cart: CartService;
  attempts: OrderAttemptService;
  clock: Clock;
  inAppBrowser: InAppBrowser;
  ordersStore: OrdersStore;
}

/** Placing an order, its attempts, and the hand-off to the hosted payment page. */
export class OrderService {
  constructor(private readonly deps: OrderServiceDeps) {}

  /**
   * Posts the stored cart as an order, with the checkout fields added, and deletes the stored carts once
   * the order is made. The post carries the key of this order attempt, so sending the same order again
   * after a failure cannot make a second one; an earlier attempt whose outcome is unknown is settled
   * before a different order goes out. Every call is bounded: an answer that never comes counts as a
   * failure whose outcome is unknown.
   */
  async place(document: CartDocument, fields: OrderFields, waitMs = ORDER_WAIT_MS): Promise<Placement> {
    const { api, auth, clock, attempts, config } = this.deps;
    try {
      let user: unknown = document.user;
      if (fields.replaceVisitor && user === VISITOR) {
        user = await bounded(api.getUser(), waitMs);
        if (!isRecord(user) || isErrorBody(user)) return { placed: false, signedOut: false };
      }
      const order: Record<string, unknown> = {
        ...document,
        user,
        notes: fields.notes,
        payment: fields.payment,
      };
      if (fields.address !== undefined) order.address = fields.address;
      else delete order.address;
      if (fields.bookingData !== undefined) order.bookingData = fields.bookingData;

      const online = fields.payment === 'payU';
      const establishmentId = document.establishment?._id;
      const fingerprint = orderFingerprint({
        establishmentId,
        cart: document.cart,
        address: order.address,
        payment: fields.payment,
        notes: fields.notes,
        bookingData: fields.bookingData,
      });
      const request = {
        userId: auth.getLoggedUID(),
        fingerprint,
        now: clock.now(),
        keyed: config.idempotencyHeader,
      };
      const details = () =>
        online
          ? {
              reference: paymentReference(clock.now()),
              expires: paymentDeadline(fields.pressedAt, fields.bookings),
            }
          : {};
      // An online order's lines stay at hand until its payment is settled: a payment that comes to
      // nothing gives them back as a kept cart.
      const awaited = (reference: string | undefined): AwaitedPayment | undefined =>
        online && reference !== undefined ? { reference, document } : undefined;
      let plan = await attempts.plan(request, details);
      if (plan.kind === 'look-up') {
        const found = await this.lookUp(plan.kept, waitMs);
        if (found === 'unsure') return { placed: false, signedOut: false };
        if (found === 'found') return await this.settledEarlier(fields, awaited(plan.kept.reference));
        await attempts.finish();
        plan = await attempts.plan(request, details);
        if (plan.kind === 'look-up') return { placed: false, signedOut: false };
      }
      const attempt = plan.attempt;
      if (online) {
        order.onlinePaymentExpires = attempt.expires;
        order.onlinePaymentReference = attempt.reference;
      }

      // The key makes a repeated post of this attempt answer with the order already made.
      const headers = config.idempotencyHeader ? { 'Idempotency-Key': attempt.key } : undefined;
      const sent = await attempts.sending(
        attempt,
        clock.now(),
        typeof establishmentId === 'string' ? establishmentId : undefined,
      );
      const answer = await this.post(order, headers, sent, waitMs);
      if (answer.kind === 'unknown') return { placed: false, signedOut: false };
      if (answer.kind === 'made-before') return await this.settledEarlier(fields, awaited(attempt.reference));
      if (answer.kind === 'refused') {
        await attempts.refused();
        return { placed: false, signedOut: false, message: answer.message };
      }
      await this.settled(fields, awaited(attempt.reference));
      return { placed: true, order: order as OrderDocument };
    } catch (failure) {
      if (failure instanceof ApiError && failure.answeredBySession) return { placed: false, signedOut: true };
      // A 4xx with a body is the backend's refusal: nothing was made. Anything else leaves it unknown.
      if (failure instanceof ApiError && failure.status >= 400 && failure.status < 500) {
        const body = parsedBody(failure.body);
        if (isRecord(body)) {
          await attempts.refused();
          return { placed: false, signedOut: false, message: refusalText(body) };
        }
      }
      return { placed: false, signedOut: false };
    }
  }

  /**
   * The answer to the order post. One that is neither an order nor a refusal is settled at once, as a
   * lost one is on the next press: the same post under the same key answers with the order that key
   * made (or makes it now); without a key, or when that answer tells nothing either, the customer's
   * orders say whether it was made. Still `unknown` when nothing could tell.
   */
  private async post(
    order: Record<string, unknown>,
    headers: Record<string, string> | undefined,
    sent: OrderAttempt,
    waitMs: number,
  ): Promise<OrderAnswer> {
    const { api } = this.deps;
    const answer = readOrderAnswer(await bounded(api.postOrder(order, headers), waitMs));
    if (answer.kind !== 'unknown') return answer;
    if (headers) {
      const again = readOrderAnswer(await bounded(api.postOrder(order, headers), waitMs));
      if (again.kind !== 'unknown') return again;
    }
    const found = await this.lookUp(sent, waitMs);
    if (found === 'found') return { kind: 'made', order };
    if (found === 'absent') return { kind: 'refused' };
    return answer;
  }

  /** Whether the earlier attempt made an order, found among the customer's orders. */
  private async lookUp(kept: OrderAttempt, waitMs: number): Promise<'found' | 'absent' | 'unsure'> {
    const reply: unknown = await bounded(this.deps.api.getOrders({ orderby: '_id|-1' }), waitMs).catch(
      () => undefined,
    );
    if (!Array.isArray(reply)) return 'unsure';
    const made = reply.some((entry: unknown) => {
      if (!isRecord(entry)) return false;
      if (kept.reference !== undefined) return entry.onlinePaymentReference === kept.reference;
      const establishment = entry.establishment;
      const created = typeof entry.created === 'string' ? Date.parse(entry.created) : Number.NaN;
      return (
        isRecord(establishment) &&
        establishment._id === kept.establishmentId &&
        kept.sentAt !== undefined &&
        created >= kept.sentAt - CLOCK_SLACK_MS
      );
    });
    return made ? 'found' : 'absent';
  }

  private async settledEarlier(fields: OrderFields, awaited?: AwaitedPayment): Promise<Placement> {
    await this.settled(fields, awaited);
    return { placed: 'earlier' };
  }

  /** The order is made: its attempt is over and both carts go. */
  private async settled(fields: OrderFields, awaited?: AwaitedPayment): Promise<void> {
    const { attempts, cart } = this.deps;
    // Waited for: the payment page may replace the app in this tab before a pending write lands.
    await Promise.all([
      awaited ? cart.awaitPayment(awaited).catch(() => undefined) : undefined,
      attempts.finish(),
      cart.deleteCart().catch(() => undefined),
      fields.replaceVisitor ? cart.deleteCart(VISITOR).catch(() => undefined) : undefined,
    ]);
  }

  /** Opens the hosted payment page of a reference, as the in-app browser of the phone shows it. */
  openPaymentPage(reference: string, establishmentName: unknown): void {
    const { inAppBrowser, config, ordersStore } = this.deps;
    inAppBrowser.open(
      paymentPageUrl(config.BASE_URL, reference, establishmentName),
      '_self',
      PAYMENT_PAGE_OPTIONS,
      // Where the page lies over the app, its link back lands on the screen under it, which reads the
      // order's new state (or, against a backend without that read, the orders list afresh).
      () => void ordersStore.paymentReturned(reference),
    );
  }
}
