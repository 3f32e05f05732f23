// The app proposes a booking's advance payment and the backend checks it against the same bounds.

/** Share of a booking that must be paid in advance, in percent. */
export const MINIMUM_FEE_PERCENT = 30;

/** The least advance payment of a booking worth `total`: 30 % of it, not rounded. */
export function minimumBookingFee(total: number): number {
  return (MINIMUM_FEE_PERCENT * total) / 100;
}
