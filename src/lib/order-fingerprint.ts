// What an order asks for, in a text that is equal exactly when two orders ask for the same.

/** The parts of an order that say what the customer asked for. */
export interface OrderIntent {
  establishmentId: unknown;
  cart: unknown;
  address: unknown;
  payment: unknown;
  notes: unknown;
  bookingData: unknown;
}

/** JSON with the fields of every object in name order, so equal records give equal texts. */
export function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, field: unknown) => {
    if (typeof field !== 'object' || field === null || Array.isArray(field)) return field;
    const record = field as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((name) => [name, record[name]]),
    );
  });
}

export function orderFingerprint(intent: OrderIntent): string {
  return stableJson({
    establishmentId: intent.establishmentId ?? null,
    cart: intent.cart ?? null,
    address: intent.address ?? null,
    payment: intent.payment ?? null,
    notes: intent.notes ?? null,
    bookingData: intent.bookingData ?? null,
  });
}
