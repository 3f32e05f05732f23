// What the answer to an order post says. A backend written from the same contract may answer an
// order in other shapes, so the order is any object that is not a failure; `_id` is never required.

import { isRecord } from './is-record';

export type OrderAnswer =
  | { kind: 'made'; order: Record<string, unknown> }
  /** The key was already used for another body: that earlier order exists (`orderId` when named). */
  | { kind: 'made-before'; orderId?: string }
  /** No order was made; `message` is the backend's own word when it gave one as text. */
  | { kind: 'refused'; message?: string };

const present = (value: unknown) => value !== undefined && value !== null;

/** The backend's `error` (or `message`) when it is a text worth showing. */
export function refusalText(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  for (const field of ['error', 'message']) {
    const text = body[field];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return undefined;
}

/**
 * A failure is an answer that is not an object, an empty object, or a body with `error`, `errors` or
 * `success: false`; any other object is the order.
 */
export function readOrderAnswer(body: unknown): OrderAnswer {
  if (!isRecord(body) || Object.keys(body).length === 0) return { kind: 'refused' };
  if (present(body.error) || present(body.errors) || body.success === false) {
    const orderId = body.orderId;
    if (typeof orderId === 'string' && orderId !== '') return { kind: 'made-before', orderId };
    return { kind: 'refused', message: refusalText(body) };
  }
  return { kind: 'made', order: body };
}

/** The body text of a refused call read as JSON, when it is JSON. */
export function parsedBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
