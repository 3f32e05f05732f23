import { isErrorBody } from './errors';
import { isRecord } from './is-record';
import type { CartItem, ProductOption } from './records';

/** What is no longer as it was ordered, as the backend's reorder answer names it. */
export type ReorderChange =
  | { name: string; change: 'price'; before: number; after: number }
  | { name: string; change: 'option-gone'; option: string }
  | { name: string; change: 'product-gone' };

export interface ReorderAnswer {
  establishmentId: string;
  /** False: the establishment takes no orders now, and there are no lines. */
  open: boolean;
  lines: CartItem[];
  changes: ReorderChange[];
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readOption(value: unknown): ProductOption | undefined {
  if (!isRecord(value) || !isText(value._id) || !isText(value.name) || !isAmount(value.price))
    return undefined;
  if (!isText(value.type)) return undefined;
  return value as ProductOption;
}

/** A line fit to be a cart line as it is: every field the cart and the order check read, well formed. */
function readLine(value: unknown): CartItem | undefined {
  if (!isRecord(value) || !isText(value.name) || !isAmount(value.price)) return undefined;
  const { quantity, options } = value;
  if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return undefined;
  if (!Array.isArray(options)) return undefined;
  const read = options.map(readOption);
  if (!read.every((option) => option !== undefined)) return undefined;
  if (value.description !== undefined && !isText(value.description)) return undefined;
  if (value.image !== undefined && !isText(value.image)) return undefined;
  return {
    name: value.name,
    ...(value.description === undefined ? {} : { description: value.description }),
    ...(value.image === undefined ? {} : { image: value.image }),
    price: value.price,
    quantity,
    options: read,
  };
}

/** A change the app knows how to tell; undefined for one it does not (a later backend's), not a fault. */
function readChange(value: unknown): ReorderChange | 'unknown' | undefined {
  if (!isRecord(value) || !isText(value.name)) return undefined;
  const name = value.name;
  switch (value.change) {
    case 'price':
      return isAmount(value.before) && isAmount(value.after)
        ? { name, change: 'price', before: value.before, after: value.after }
        : undefined;
    case 'option-gone':
      return isText(value.option) ? { name, change: 'option-gone', option: value.option } : undefined;
    case 'product-gone':
      return { name, change: 'product-gone' };
    default:
      return isText(value.change) ? 'unknown' : undefined;
  }
}

/**
 * The reorder answer for the establishment the order was placed with; undefined for an error body,
 * another establishment, or anything malformed: such an answer fills no cart.
 */
export function readReorderAnswer(body: unknown, establishmentId: string): ReorderAnswer | undefined {
  if (!isRecord(body) || isErrorBody(body)) return undefined;
  if (body.establishmentId !== establishmentId || typeof body.open !== 'boolean') return undefined;
  if (!Array.isArray(body.lines) || !Array.isArray(body.changes)) return undefined;
  const lines = body.lines.map(readLine);
  if (!lines.every((line) => line !== undefined)) return undefined;
  const changes: ReorderChange[] = [];
  for (const entry of body.changes) {
    const change = readChange(entry);
    if (change === undefined) return undefined;
    if (change !== 'unknown') changes.push(change);
  }
  // A closed establishment's answer fills nothing, whatever lines it may carry.
  return { establishmentId, open: body.open, lines: body.open ? lines : [], changes };
}
