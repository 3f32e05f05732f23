// What the answer to an order post says. A backend written from the same contract may answer an
// order in other shapes, so the order is any object that is not a failure; `_id` is never required.

import { isRecord } from './is-record';
import { isFailureBody, refusalText } from './refusals';

export type OrderAnswer =
  | { kind: 'made'; order: Record<string, unknown> }
  /** The key was already used for another body: that earlier order exists (`orderId` when named). */
  | { kind: 'made-before'; orderId?: string }
  /** No order was made; `message` is the backend's own word when it gave one as text. */
  | { kind: 'refused'; message?: string }
  /** Neither an order nor a refusal (no object, an empty one): the order may or may not exist. */
  | { kind: 'unknown' };

/**
 * A refusal is a body with `error`, `errors` or `success: false`; any other non-empty object is the
 * order; anything else (not an object, an empty object) tells nothing of what the backend did.
 */
export function readOrderAnswer(body: unknown): OrderAnswer {
  if (!isRecord(body) || Object.keys(body).length === 0) return { kind: 'unknown' };
  if (isFailureBody(body)) {
    const orderId = body.orderId;
    if (typeof orderId === 'string' && orderId !== '') return { kind: 'made-before', orderId };
    return { kind: 'refused', message: refusalText(body) };
  }
  return { kind: 'made', order: body };
}
