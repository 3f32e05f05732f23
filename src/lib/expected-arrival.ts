import dayjs from 'dayjs/esm';
import { isRecord } from './is-record';

const MINUTE = 60_000;
/** States in which a delivery is still on its way to the customer. */
const ON_ITS_WAY = new Set<unknown>(['new', 'accepted', 'dispatched']);

interface ArrivalOrder {
  status?: unknown;
  created?: unknown;
  bookingData?: unknown;
  establishment?: { bookings?: unknown; deliveryTime?: unknown };
}

/**
 * When a delivery order should arrive: its placing plus the establishment's delivery time (whole
 * minutes), while it is new, accepted or dispatched. Undefined for a booking, for an order without a
 * readable time or delivery time, and once that moment has passed at `now`.
 */
export function expectedArrival(order: ArrivalOrder, now: number): number | undefined {
  if (!ON_ITS_WAY.has(order.status)) return undefined;
  if (order.establishment?.bookings === true || isRecord(order.bookingData)) return undefined;
  const minutes = order.establishment?.deliveryTime;
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return undefined;
  const created = typeof order.created === 'string' ? Date.parse(order.created) : Number.NaN;
  if (!Number.isFinite(created)) return undefined;
  const arrival = created + minutes * MINUTE;
  return arrival > now ? arrival : undefined;
}

/** The arrival in the phone's time zone: the time alone on the same day, with its date on another. */
export function formatArrival(arrival: number, now: number): string {
  const at = dayjs(arrival);
  return at.isSame(dayjs(now), 'day') ? at.format('h:mm A') : at.format('MMM D, h:mm A');
}
