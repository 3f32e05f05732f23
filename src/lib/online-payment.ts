export type PaymentMode = 'efectivo' | 'payU';

/** The online payment reference: "payu" and the time in whole milliseconds since the epoch. */
export function paymentReference(nowMs: number): string {
  return `payu${Math.trunc(nowMs).toString()}`;
}

/**
 * The hosted payment page of a reference; an establishment whose name holds "prueba" pays in test
 * mode. The reference is encoded as a query value, so no reference can add query fields of its own.
 */
export function paymentPageUrl(baseUrl: string, reference: string, establishmentName: unknown): string {
  const test = typeof establishmentName === 'string' && establishmentName.includes('prueba');
  return `${baseUrl}/order/payU.html?ref=${encodeURIComponent(reference)}${test ? '&test=1' : ''}`;
}
