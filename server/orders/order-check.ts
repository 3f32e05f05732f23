import { minimumBookingFee } from '../../common/booking-fee.js';
import type { EstablishmentRecord, OptionRecord, ProductRecord } from '../catalogue/records.js';

// Checks an order's lines and payment against the establishment as this backend's catalogue holds
// it. Everything that costs money is computed here; the prices the app sent only have to agree.

export interface OrderLineInput {
  name: string;
  price: number;
  quantity: number;
  options?: { _id: string; price?: number }[];
}

export interface OrderLine {
  name: string;
  description: string;
  image?: string;
  price: number;
  quantity: number;
  options: OptionRecord[];
}

export interface BookingInput {
  name?: string;
  phone?: string;
  email?: string;
  document?: string;
  documentType?: string;
  date?: string;
  payment_fee?: number;
  payment_total?: number;
  minimum_fee?: number;
}

export interface BookingData {
  name: string;
  phone: string;
  email: string;
  document: string;
  documentType: string;
  date: string;
  payment_fee: number;
  payment_total: number;
  minimum_fee: number;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const refuse = (error: string): { ok: false; error: string } => ({ ok: false, error });

// The app computes the fee bounds with the same function, so they agree to the last bit; the
// tolerance only forgives a slider that rounds its value.
const FEE_TOLERANCE = 1e-6;

export const BOOKING_INCOMPLETE = 'Debe diligenciar todos los campos de la reserva';
const DOCUMENT_TYPES = ['cc', 'ce', 'PP'];

export function unitPrice(line: { price: number; options: readonly { price: number }[] }): number {
  return line.options.reduce((sum, option) => sum + option.price, line.price);
}

export function linesTotal(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + unitPrice(line) * line.quantity, 0);
}

/** The establishment may take orders now. */
export function checkEstablishment(
  establishment: EstablishmentRecord | undefined,
): Checked<EstablishmentRecord> {
  if (!establishment) return refuse('Establecimiento no encontrado');
  if (!establishment.active || establishment.close || !establishment.public) {
    return refuse(`${establishment.name} no está recibiendo pedidos en este momento`);
  }
  return { ok: true, value: establishment };
}

/**
 * Whether the picked options complete the product: a single-choice group (its first option says so)
 * needs exactly one choice, since the price of a product built from its options depends on it.
 */
export function choicesComplete(product: ProductRecord, picked: readonly OptionRecord[]): boolean {
  const groups = new Map<string, boolean>();
  for (const option of product.options) {
    const key = option.type.trim();
    if (!groups.has(key)) groups.set(key, option.unique);
  }
  for (const [key, unique] of groups) {
    if (unique && picked.filter((option) => option.type.trim() === key).length !== 1) return false;
  }
  return true;
}

/** The products of a name that may be ordered now. */
export function orderable(products: readonly ProductRecord[]): ProductRecord[] {
  return products.filter((product) => product.active);
}

/** A line of the product as this backend holds it, with the given options. */
export function lineOf(product: ProductRecord, quantity: number, options: OptionRecord[]): OrderLine {
  return {
    name: product.name,
    description: product.description,
    ...(product.image === undefined ? {} : { image: product.image }),
    price: product.price,
    quantity,
    options,
  };
}

/** The chosen options of one line as the product carries them, or undefined when they do not fit it. */
function matchOptions(product: ProductRecord, chosen: readonly { _id: string; price?: number }[]) {
  const picked: OptionRecord[] = [];
  for (const choice of chosen) {
    const option = product.options.find((candidate) => candidate._id === choice._id);
    if (!option || option.price !== choice.price || picked.includes(option)) return undefined;
    picked.push(option);
  }
  return choicesComplete(product, picked) ? picked : undefined;
}

/** Each line passes when it matches one of the products of its name, options compared by `_id`. */
export function checkLines(
  lines: readonly OrderLineInput[],
  productsNamed: (name: string) => readonly ProductRecord[],
): Checked<OrderLine[]> {
  if (lines.length === 0) return refuse('El pedido no tiene productos');
  const checked: OrderLine[] = [];
  for (const line of lines) {
    const products = productsNamed(line.name);
    if (products.length === 0) return refuse(`"${line.name}" no está en el menú del establecimiento`);
    const available = orderable(products);
    if (available.length === 0) return refuse(`"${line.name}" no está disponible en este momento`);
    let match: OrderLine | undefined;
    for (const product of available) {
      if (product.price !== line.price) continue;
      const options = matchOptions(product, line.options ?? []);
      if (!options) continue;
      match = lineOf(product, line.quantity, options);
      break;
    }
    if (!match) {
      return refuse(`El precio o las opciones de "${line.name}" no corresponden al menú del establecimiento`);
    }
    checked.push(match);
  }
  return { ok: true, value: checked };
}

const filled = (text: string | undefined): text is string => typeof text === 'string' && text.trim() !== '';
const near = (a: number, b: number) => Math.abs(a - b) <= FEE_TOLERANCE;

/** The booking form, complete, with an advance payment within the bounds this backend computes. */
export function checkBooking(input: BookingInput | undefined, total: number): Checked<BookingData> {
  if (!input) return refuse(BOOKING_INCOMPLETE);
  const { name, phone, email, document, documentType, date } = input;
  if (!filled(name) || !filled(phone) || !filled(email) || !filled(document) || !filled(date)) {
    return refuse(BOOKING_INCOMPLETE);
  }
  if (!filled(documentType) || !DOCUMENT_TYPES.includes(documentType)) return refuse(BOOKING_INCOMPLETE);
  if (!Number.isFinite(Date.parse(date))) return refuse('La fecha de la reserva no es válida');

  // Nothing to pay in advance is no booking: the app's form refuses it too.
  if (!(total > 0) || !(input.payment_fee !== undefined && input.payment_fee > 0)) {
    return refuse(BOOKING_INCOMPLETE);
  }
  const minimum = minimumBookingFee(total);
  const fee = input.payment_fee;
  if (
    input.payment_total === undefined ||
    input.minimum_fee === undefined ||
    !near(input.payment_total, total) ||
    !near(input.minimum_fee, minimum) ||
    fee < minimum - FEE_TOLERANCE ||
    fee > total + FEE_TOLERANCE
  ) {
    return refuse('El abono de la reserva no corresponde al valor del pedido');
  }
  return {
    ok: true,
    value: {
      name,
      phone,
      email,
      document,
      documentType,
      date,
      payment_fee: Math.min(Math.max(fee, minimum), total),
      payment_total: total,
      minimum_fee: minimum,
    },
  };
}

const MINUTE = 60_000;
/** How long an online payment may wait: a delivery a quarter of an hour, a booking at most a day. */
export const PAYMENT_WINDOW = { delivery: 15 * MINUTE, booking: 24 * 60 * MINUTE } as const;

/**
 * The payment deadline the app asked for, never later than the window allows from the server's own
 * clock. A missing, unreadable or past deadline (a retry after a long wait) gets the full window.
 */
export function boundDeadline(requested: string | undefined, now: number, window: number): number {
  const limit = now + window;
  const asked = requested === undefined ? Number.NaN : Date.parse(requested);
  if (!Number.isFinite(asked) || asked <= now) return limit;
  return Math.min(asked, limit);
}
