import type { OptionRecord, ProductRecord } from '../catalogue/records.js';
import { choicesComplete, lineOf, orderable, unitPrice, type OrderLine } from './order-check.js';

// An order's lines as they would be ordered today: the same products and options, at today's prices,
// by the same rules an order is checked with.

export type ReorderChange =
  | { name: string; change: 'price'; before: number; after: number }
  | { name: string; change: 'option-gone'; option: string }
  | { name: string; change: 'product-gone' };

export interface Reordered {
  lines: OrderLine[];
  changes: ReorderChange[];
}

interface Candidate {
  product: ProductRecord;
  /** The ordered options the product still offers, as it offers them now. */
  kept: OptionRecord[];
  /** The same options at the prices they were ordered at. */
  keptBefore: OptionRecord[];
  gone: OptionRecord[];
}

function candidate(product: ProductRecord, ordered: readonly OptionRecord[]): Candidate {
  const kept: OptionRecord[] = [];
  const keptBefore: OptionRecord[] = [];
  const gone: OptionRecord[] = [];
  for (const option of ordered) {
    const now = product.options.find((offered) => offered._id === option._id);
    if (!now) gone.push(option);
    else if (!kept.includes(now)) {
      kept.push(now);
      keptBefore.push(option);
    }
  }
  return { product, kept, keptBefore, gone };
}

/** What a line costs the same way made, then and now: a dropped option is its own change. */
const prices = (line: OrderLine, { product, kept, keptBefore }: Candidate) => ({
  before: unitPrice({ price: line.price, options: keptBefore }),
  after: unitPrice({ price: product.price, options: kept }),
});

/**
 * The first of the products of the line's name that can still be made with the ordered choices,
 * losing as few options as may be, and unchanged in price when one is.
 */
function bestFor(line: OrderLine, products: readonly ProductRecord[]): Candidate | undefined {
  const ordered = Array.isArray(line.options) ? line.options : [];
  let best: { candidate: Candidate; rank: number } | undefined;
  for (const product of orderable(products)) {
    const found = candidate(product, ordered);
    if (!choicesComplete(product, found.kept)) continue;
    const { before, after } = prices(line, found);
    const rank = found.gone.length * 2 + (before === after ? 0 : 1);
    if (!best || rank < best.rank) best = { candidate: found, rank };
  }
  return best?.candidate;
}

export function reorderLines(
  ordered: readonly OrderLine[],
  productsNamed: (name: string) => readonly ProductRecord[],
): Reordered {
  const lines: OrderLine[] = [];
  const changes: ReorderChange[] = [];
  for (const line of ordered) {
    const found = bestFor(line, productsNamed(line.name));
    if (!found) {
      changes.push({ name: line.name, change: 'product-gone' });
      continue;
    }
    for (const option of found.gone)
      changes.push({ name: line.name, change: 'option-gone', option: option.name });
    const { before, after } = prices(line, found);
    if (before !== after) changes.push({ name: line.name, change: 'price', before, after });
    lines.push(lineOf(found.product, line.quantity, found.kept));
  }
  return { lines, changes };
}
