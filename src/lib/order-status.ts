// What the screens make of an order's `status`. Values match exactly. The orders list knows a pending
// online payment as "payment-pending" and the order detail as "pending-payment": each screen matches
// its own spelling, so a "pending-payment" order has no step on the list.

const LIST_STEPS: Readonly<Record<string, number>> = {
  new: 0,
  'payment-pending': 0,
  accepted: 1,
  dispatched: 2,
  delivered: 3,
};

const STATUS_COLORS: Readonly<Record<string, string>> = {
  new: '#4f89d0',
  'pending-payment': '#4f89d0',
  accepted: '#31cc4b',
  dispatched: '#cc8e31',
  delivered: '#ffc74e',
  canceled: '#f53d3d',
};

const CANCELED = 'canceled';
const PENDING_PAYMENT = 'pending-payment';

function lookUp<T>(table: Readonly<Record<string, T>>, status: unknown): T | undefined {
  // Own fields only: a status such as "constructor" is no entry of the table.
  return typeof status === 'string' && Object.hasOwn(table, status) ? table[status] : undefined;
}

/** The step of the list's progress indicator, or undefined for a state without one. */
export function parseStatus(status: unknown): number | undefined {
  return lookUp(LIST_STEPS, status);
}

/** Where the indicator stands: a state without a step leaves it at its start. */
export function progressPosition(status: unknown): number {
  return parseStatus(status) ?? 0;
}

/** The status line's colour on the order detail, or undefined (plain text). */
export function getStyleStatus(status: unknown): string | undefined {
  return lookUp(STATUS_COLORS, status);
}

export function isCanceled(status: unknown): boolean {
  return status === CANCELED;
}

/** An online payment still waiting, with the reference to pay it by. */
export function offersOnlinePayment(order: { status?: unknown; onlinePaymentReference?: unknown }): boolean {
  return (
    order.status === PENDING_PAYMENT &&
    typeof order.onlinePaymentReference === 'string' &&
    order.onlinePaymentReference !== ''
  );
}

export interface StatusEntry {
  description: string;
  date: unknown;
}

/** The current entry of a status history (its last one); undefined for an empty or odd history. */
export function lastStatusEntry(history: unknown): StatusEntry | undefined {
  if (!Array.isArray(history) || history.length === 0) return undefined;
  const last: unknown = history[history.length - 1];
  if (typeof last !== 'object' || last === null) return undefined;
  const entry = last as Record<string, unknown>;
  return {
    description: typeof entry.description === 'string' ? entry.description : '',
    date: entry.date,
  };
}

/** The reason line: the current entry's description, or nothing. */
export function getReason(history: unknown): string {
  return lastStatusEntry(history)?.description ?? '';
}
