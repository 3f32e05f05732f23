import type { AppConfig } from '../config';
import type { BookingData } from '../lib/booking';
import { isErrorBody } from '../lib/errors';
import { orderFingerprint } from '../lib/order-fingerprint';
import { paymentDeadline } from '../lib/dates';
import { paymentPageUrl, paymentReference, type PaymentMode } from '../lib/online-payment';
import type { Address, CartDocument } from '../lib/records';
import { withTimeout } from '../lib/scheduling';
import { isRecord } from '../lib/is-record';
import type { InAppBrowser, InAppBrowserOptions } from '../platform/in-app-browser';
import type { Clock } from '../platform/system';
import { ApiError } from './api-error';
import type { ApiService } from './api-service';
import { VISITOR, type AuthService } from './auth-service';
import type { CartService } from './cart-service';
import type { OrderAttemptService } from './order-attempt-service';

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
  /** `signedOut`: the backend refused the session, and the app is signing out. */
  | { placed: false; signedOut: boolean };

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
}

/** Placing an order, its attempts, and the hand-off to the hosted payment page. */
export class OrderService {
  constructor(private readonly deps: OrderServiceDeps) {}

  /**
   * Posts the stored cart as an order, with the checkout fields added, and deletes the stored cart once
   * the order is made. The post carries the key of this order attempt, so sending the same order again
   * after a failure cannot make a second one. Every call is bounded: an answer that never comes counts
   * as a failure.
   */
  async place(document: CartDocument, fields: OrderFields, waitMs = ORDER_WAIT_MS): Promise<Placement> {
    const { api, auth, cart, clock, attempts, config } = this.deps;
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
      const fingerprint = orderFingerprint({
        establishmentId: document.establishment?._id,
        cart: document.cart,
        address: order.address,
        payment: fields.payment,
        notes: fields.notes,
        bookingData: fields.bookingData,
      });
      const attempt = await attempts.begin(auth.getLoggedUID(), fingerprint, () =>
        online
          ? {
              reference: paymentReference(clock.now()),
              expires: paymentDeadline(fields.pressedAt, fields.bookings),
            }
          : {},
      );
      if (online) {
        order.onlinePaymentExpires = attempt.expires;
        order.onlinePaymentReference = attempt.reference;
      }

      // The key makes a repeated post of this attempt answer with the order already made.
      const headers = config.idempotencyHeader ? { 'Idempotency-Key': attempt.key } : undefined;
      const reply = await bounded(api.postOrder(order, headers), waitMs);
      if (isErrorBody(reply)) return { placed: false, signedOut: false };
      // Waited for: the payment page may replace the app in this tab before a pending write lands.
      await Promise.all([
        attempts.finish(),
        cart.deleteCart().catch(() => undefined),
        fields.replaceVisitor ? cart.deleteCart(VISITOR).catch(() => undefined) : undefined,
      ]);
      return { placed: true, order: order as OrderDocument };
    } catch (failure) {
      const signedOut = failure instanceof ApiError && failure.answeredBySession;
      return { placed: false, signedOut };
    }
  }

  /** Opens the hosted payment page of a reference, as the in-app browser of the phone shows it. */
  openPaymentPage(reference: string, establishmentName: unknown): void {
    const { inAppBrowser, config } = this.deps;
    inAppBrowser.open(
      paymentPageUrl(config.BASE_URL, reference, establishmentName),
      '_self',
      PAYMENT_PAGE_OPTIONS,
    );
  }
}
