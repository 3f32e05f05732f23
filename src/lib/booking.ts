import { minimumBookingFee } from '../../common/booking-fee.js';
import { amountOf } from './price';

export type DocumentType = 'cc' | 'ce' | 'PP';

export const DOCUMENT_TYPES: ReadonlyArray<{ value: DocumentType; label: string }> = [
  { value: 'cc', label: 'Cédula de Ciudadanía' },
  { value: 'ce', label: 'Cédula de Extranjeria' },
  { value: 'PP', label: 'Pasaporte' },
];

/** The booking form's values, sent with the order as they are. */
export interface BookingData {
  name?: string;
  phone?: string;
  email?: string;
  document?: string;
  documentType?: string;
  /** ISO 8601 text. */
  date?: string;
  payment_fee: number;
  payment_total: number;
  minimum_fee: number;
}

export function newBookingData(createdAtIso: string): BookingData {
  return { date: createdAtIso, payment_fee: 0, payment_total: 0, minimum_fee: 0 };
}

/** The advance payment starts at, and may not go below, 30 % of the cart total (not rounded). */
export function bookingAmounts(
  total: number,
): Pick<BookingData, 'payment_total' | 'minimum_fee' | 'payment_fee'> {
  const paymentTotal = amountOf(total);
  const minimum = minimumBookingFee(paymentTotal);
  return { payment_total: paymentTotal, minimum_fee: minimum, payment_fee: minimum };
}

/** The fee slider shows only when it has a range to run over. */
export function showsFeeSlider(data: BookingData): boolean {
  return data.minimum_fee !== 0 && data.payment_total !== 0;
}

function filled(text: unknown): boolean {
  return typeof text === 'string' && text.trim() !== '';
}

function nonZero(amount: unknown): boolean {
  return typeof amount === 'number' && Number.isFinite(amount) && amount !== 0;
}

/** Every one of the nine fields given: no text blank, a date, no amount 0. */
export function validateBookingData(data: BookingData): boolean {
  return (
    [data.name, data.phone, data.email, data.document, data.documentType, data.date].every(filled) &&
    [data.payment_fee, data.payment_total, data.minimum_fee].every(nonZero)
  );
}

/** The fee slider moves in steps a customer can use; its ends are the minimum and the total exactly. */
export const FEE_STEP = 100;

/** How many steps the slider has from the minimum to the total (the last one may be shorter). */
export function feeSteps(data: Pick<BookingData, 'minimum_fee' | 'payment_total'>): number {
  return Math.max(0, Math.ceil((data.payment_total - data.minimum_fee) / FEE_STEP));
}

/** The fee at a step: the minimum plus whole steps, never past the total. */
export function feeAtStep(data: Pick<BookingData, 'minimum_fee' | 'payment_total'>, step: number): number {
  if (step >= feeSteps(data)) return data.payment_total;
  return Math.min(data.payment_total, data.minimum_fee + Math.max(0, Math.round(step)) * FEE_STEP);
}

/** The step a fee sits at (the nearest one). */
export function stepOfFee(data: BookingData): number {
  const steps = feeSteps(data);
  if (data.payment_fee >= data.payment_total) return steps;
  const nearest = Math.max(0, Math.round((data.payment_fee - data.minimum_fee) / FEE_STEP));
  return Math.min(Math.max(0, steps - 1), nearest);
}
