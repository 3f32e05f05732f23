import dayjs from 'dayjs/esm';
import utc from 'dayjs/esm/plugin/utc';

dayjs.extend(utc);

const DELIVERY_PAYMENT_MINUTES = 15;
// Given to the date library as half a day; dayjs rounds fractional days to whole ones (Math.round),
// so a booking waits one whole day for its payment.
const BOOKING_PAYMENT_DAYS = 0.5;

/** A date from an ISO text, a Date or epoch milliseconds; undefined for anything unreadable. */
function readDate(value: unknown): dayjs.Dayjs | undefined {
  if (!(typeof value === 'string' || typeof value === 'number' || value instanceof Date)) return undefined;
  if (value === '') return undefined;
  const date = dayjs(value);
  return date.isValid() ? date : undefined;
}

/** US English medium form in the phone's time zone: "Dec 23, 2026, 6:51:37 PM"; "" when unreadable. */
export function formatMediumDate(value: unknown): string {
  return readDate(value)?.format('MMM D, YYYY, h:mm:ss A') ?? '';
}

/** The booking picker's display form: "Dec 23, 2026 18:51". */
export function formatBookingDate(value: unknown): string {
  return readDate(value)?.format('MMM DD, YYYY HH:mm') ?? '';
}

/** The picker's own value: the phone's wall-clock time, minutes precision, no zone. */
export function toPickerValue(value: unknown): string | undefined {
  return readDate(value)?.format('YYYY-MM-DDTHH:mm');
}

/** A picked wall-clock time as the ISO text in UTC that travels with the order. */
export function fromPickerValue(value: unknown): string | undefined {
  return readDate(value)?.toISOString();
}

/** The payment deadline in UTC, from the moment "Hacer pedido" was pressed. */
export function paymentDeadline(pressedAtMs: number, bookings: boolean): string {
  const base = dayjs.utc(pressedAtMs);
  const deadline = bookings
    ? base.add(BOOKING_PAYMENT_DAYS, 'day')
    : base.add(DELIVERY_PAYMENT_MINUTES, 'minute');
  return deadline.toISOString();
}
