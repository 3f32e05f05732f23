/*
 * Checks a posted order against the catalogue, the customer's addresses and the size bounds, and
 * builds the order to be stored. The checks run one after another and the first failure is
 * returned as a message in Spanish, so later steps can rely on what earlier ones established.
 * Amounts are settled first, then the form of payment, then the booking or address, and last the
 * online reference with its deadline. Nothing is saved here: the caller gets the finished order or
 * the error.
 */
import { customerRecord, type UserRecord } from '../auth/users-repository.js';
import type { CatalogueRepository } from '../catalogue/catalogue-repository.js';
import type { AddressesRepository } from './addresses-repository.js';
import {
  PAYMENT_WINDOW,
  boundDeadline,
  checkBooking,
  checkEstablishment,
  checkLines,
  linesTotal,
  type BookingInput,
  type OrderLineInput,
} from './order-check.js';
import type { NewOrder } from './orders-repository.js';
import { entry } from './status.js';

/** The order document as the app posts it (the cart document with the checkout fields). */
export interface OrderBody {
  establishment: { _id: string };
  cart: OrderLineInput[];
  payment: string;
  /**
   * Only the id is used; the address put on the order is the one found under the customer's own
   * id.
   */
  address?: { _id?: string } | null;
  notes?: string;
  onlinePaymentReference?: string;
  onlinePaymentExpires?: string;
  bookingData?: BookingInput;
  // `user` and anything else the body carries are not read: the token says who orders.
}

/** How large one order may be. */
export interface OrderBounds {
  /**
   * A bound itself is still allowed: with a maximum of 20, a line of 20 passes and one of 21 is
   * refused.
   */
  maxLineQuantity: number;
  maxOrderLines: number;
  maxOrderTotal: number;
}

export interface PlaceOrderDeps {
  catalogue: CatalogueRepository;
  addresses: AddressesRepository;
  bounds: OrderBounds;
}

const groups = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0 });

function outOfBounds(body: OrderBody, { maxOrderLines, maxLineQuantity }: OrderBounds): string | undefined {
  if (body.cart.length > maxOrderLines) {
    return `Un pedido lleva como máximo ${maxOrderLines} productos; divídelo en varios pedidos`;
  }
  const large = body.cart.find((line) => line.quantity > maxLineQuantity);
  if (large) return `Puedes pedir como máximo ${maxLineQuantity} unidades de "${large.name}"`;
  return undefined;
}

/**
 * The whole text has to match and case counts: "payu123" passes, while "payU123" and "payu"
 * without digits don't.
 */
const REFERENCE = /^payu\d{1,20}$/;

type Built = { ok: true; order: NewOrder } | { ok: false; error: string };

/** The order to store, with this backend's own establishment, prices, fees and customer. */
export function buildOrder(body: OrderBody, user: UserRecord, now: Date, deps: PlaceOrderDeps): Built {
  const establishment = checkEstablishment(deps.catalogue.establishment(body.establishment._id));
  if (!establishment.ok) return establishment;
  const shop = establishment.value;

  // Comes before checkLines, so an oversized cart is turned away without a catalogue lookup for
  // its lines.
  const tooLarge = outOfBounds(body, deps.bounds);
  if (tooLarge !== undefined) return { ok: false, error: tooLarge };

  // Products are looked up by name within this establishment only, so a name that exists just in
  // another shop's menu finds nothing.
  const lines = checkLines(body.cart, (name) => deps.catalogue.productsNamed(shop._id, name));
  if (!lines.ok) return lines;
  const total = linesTotal(lines.value);
  if (total > deps.bounds.maxOrderTotal) {
    return {
      ok: false,
      error: `El valor del pedido pasa del máximo de $${groups.format(deps.bounds.maxOrderTotal)}; divídelo en varios pedidos`,
    };
  }
  // The total of the lines, without delivery, has to exceed the minimum: with 10,000 set, 10,000
  // is refused and 10,001 passes. Written as a negation, it also refuses a total that is NaN.
  if (!(shop.minimumOrder < total)) {
    return { ok: false, error: 'No alcanza el pedido mínimo. Agrega algo mas a tu carrito' };
  }

  if (body.payment !== 'efectivo' && body.payment !== 'payU') {
    return { ok: false, error: 'Forma de pago desconocida' };
  }
  const online = body.payment === 'payU';
  if (shop.bookings && !online) return { ok: false, error: 'Las reservas se pagan en línea' };
  // Applies to shops without bookings only; a booking is accepted online whatever its
  // onlinePayment flag says.
  if (!shop.bookings && online && !shop.onlinePayment) {
    return { ok: false, error: `${shop.name} no recibe pagos en línea` };
  }

  // The shop is copied with an empty product list, so the order keeps its details as they are now
  // without carrying the menu, and the catalogue's own record stays untouched.
  const document: NewOrder['document'] = {
    // The customer's phone registrations are the server's to keep, never an order's.
    user: customerRecord(user),
    establishment: { ...shop, products: [] },
    cart: lines.value,
    notes: body.notes ?? '',
    payment: body.payment,
    total,
    // Nothing is delivered for a booking.
    delivery: shop.bookings ? 0 : shop.deliveryFee,
    created: now.toISOString(),
  };

  if (shop.bookings) {
    const booking = checkBooking(body.bookingData, total);
    if (!booking.ok) return booking;
    document.bookingData = booking.value;
  } else {
    // A null address, one without an id and an id that isn't found for this customer all end in
    // the same message.
    const addressId = body.address?._id;
    const address = addressId === undefined ? undefined : deps.addresses.byId(user._id, addressId);
    if (!address) return { ok: false, error: 'Agregue/Seleccione una direccion!' };
    document.address = address;
  }

  let reference: string | undefined;
  let expires: number | undefined;
  if (online) {
    reference = body.onlinePaymentReference;
    if (reference === undefined || !REFERENCE.test(reference)) {
      return { ok: false, error: 'Falta la referencia del pago en línea' };
    }
    // The deadline the app asks for goes through boundDeadline with the window for this kind of
    // order. The result is returned in milliseconds, while the document holds the same moment as
    // ISO text.
    const window = shop.bookings ? PAYMENT_WINDOW.booking : PAYMENT_WINDOW.delivery;
    expires = boundDeadline(body.onlinePaymentExpires, now.getTime(), window);
    document.onlinePaymentReference = reference;
    document.onlinePaymentExpires = new Date(expires).toISOString();
  }

  // An online order waits for its payment before it becomes "new"; a cash order starts there. The
  // first history entry shares its instant with the document's created field.
  const status = online ? 'pending-payment' : 'new';
  return {
    ok: true,
    order: { userId: user._id, status, history: [entry(status, now)], reference, expires, document },
  };
}
