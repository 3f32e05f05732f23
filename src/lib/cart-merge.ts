// The cart screen edits a copy of the stored lines and writes them back later; meanwhile another tab
// may have added lines to the same cart. A write applies the screen's edits to the cart as stored then,
// so what was added elsewhere is kept. A line carries no id: lines are told apart by their whole content.

import { dequal } from 'dequal/lite';
import { cartLines } from './cart-summary';
import { isRecord } from './is-record';
import type { CartDocument, CartItem, Establishment } from './records';

/** A line the cart screen shows, with the place in the read lines it came from. */
export interface ScreenLine {
  from: number;
  line: CartItem;
}

/** The cart as the screen holds it: the lines it read, what it made of them, the other fields read. */
export interface ScreenCart {
  read: CartItem[];
  lines: ScreenLine[];
  establishment: Partial<Establishment>;
  address: Record<string, unknown>;
  user: CartDocument['user'];
}

/** The screen's own document, always these four fields in this order: what it writes over anything. */
export function screenDocument(screen: ScreenCart): CartDocument {
  return {
    cart: screen.lines.map(({ line }) => line),
    establishment: screen.establishment as Establishment,
    address: screen.address,
    user: screen.user,
  };
}

const sameButQuantity = (a: CartItem, b: CartItem): boolean =>
  dequal({ ...a, quantity: 0 }, { ...b, quantity: 0 });

/**
 * The screen's edits applied to the stored lines: a line it dropped goes, a quantity it changed is its
 * own, a line dropped elsewhere that it left alone stays gone, a line whose quantity changed elsewhere
 * keeps that quantity unless the screen changed it too; lines stored since it read stay after its own.
 */
export function mergeLines(read: CartItem[], lines: ScreenLine[], stored: CartItem[]): CartItem[] {
  const taken = stored.map(() => false);
  const take = (matches: (line: CartItem) => boolean): number => {
    const found = stored.findIndex((line, index) => !taken[index] && matches(line));
    if (found >= 0) taken[found] = true;
    return found;
  };
  // Each read line is still stored as it was, or stored with another quantity, or gone.
  const same = read.map((line) => take((candidate) => dequal(candidate, line)));
  const changed = read.map((line, index) =>
    (same[index] ?? -1) >= 0 ? -1 : take((candidate) => sameButQuantity(candidate, line)),
  );
  const merged: CartItem[] = [];
  for (const { from, line } of lines) {
    const original = read[from];
    const edited = original === undefined || !dequal(line, original);
    const elsewhere = stored[changed[from] ?? -1];
    if ((same[from] ?? -1) >= 0 || edited) merged.push(line);
    else if (elsewhere) merged.push(elsewhere);
  }
  return [...merged, ...stored.filter((_, index) => !taken[index])];
}

function establishmentId(establishment: unknown): string | undefined {
  return isRecord(establishment) && typeof establishment._id === 'string' ? establishment._id : undefined;
}

/**
 * The document the screen's write stores, given the one stored now. A stored cart of the screen's
 * establishment (or any, when the screen read none) takes the screen's edits and keeps its other
 * fields; a cart of another establishment, none, or a damaged one is replaced by the screen's own.
 */
export function mergeCart(screen: ScreenCart, stored: unknown): CartDocument {
  const own = screenDocument(screen);
  if (!isRecord(stored) || !isRecord(stored.establishment) || !Array.isArray(stored.cart)) return own;
  const ownId = establishmentId(screen.establishment);
  if (ownId !== undefined && establishmentId(stored.establishment) !== ownId) return own;
  const user: unknown = stored.user;
  return {
    cart: mergeLines(screen.read, screen.lines, cartLines(stored.cart)),
    establishment: stored.establishment as Establishment,
    address: isRecord(stored.address) ? stored.address : own.address,
    user: user === 'visitor' || isRecord(user) ? (user as CartDocument['user']) : own.user,
  };
}
