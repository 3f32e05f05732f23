import { markup, type TrustedMarkup } from '../../lib/markup';
import { formatMoneyPlain } from '../../lib/money';
import type { ReorderChange } from '../../lib/reorder-answer';
import { shownText } from '../../lib/shown-text';

// What "Pedir de nuevo" tells the customer. Product, option and establishment names come from the
// backend: `markup` escapes them, so they always show as text.

export const REORDER_BUTTON = 'Pedir de nuevo';
export const REORDER_HEADER = 'Pedir de nuevo';
export const REORDER_FAILED = 'No pudimos preparar tu pedido de nuevo. Intenta otra vez en un momento';
export const REORDER_NOT_STORED = 'No pudimos guardar tu carrito. Intenta otra vez';
export const REORDER_CLOSED =
  'El establecimiento no está recibiendo pedidos en este momento. Intenta de nuevo más tarde.';
export const REORDER_NOTHING_LEFT =
  'Ninguno de los productos de este pedido está disponible en este momento.';
export const CHANGES_INTRO = 'Algunos productos cambiaron desde tu pedido:';
export const CONFIRM_BUTTON = 'Continuar';
export const REPLACE_BUTTON = 'Reemplazar carrito';
export const CANCEL_BUTTON = 'Cancelar';
export const OK_BUTTON = 'Ok';

/** One change in the customer's words. */
export function changeText(change: ReorderChange): TrustedMarkup {
  const name = shownText(change.name);
  switch (change.change) {
    case 'price':
      return markup`<b>${name}</b> cambió de precio: antes ${formatMoneyPlain(change.before)}, ahora ${formatMoneyPlain(change.after)}`;
    case 'option-gone':
      return markup`<b>${name}</b> ya no ofrece ${shownText(change.option)}`;
    case 'product-gone':
      return markup`<b>${name}</b> ya no está disponible`;
  }
}

function joinLines(lines: readonly TrustedMarkup[]): TrustedMarkup {
  return lines.reduce((joined, line) => markup`${joined}<br>${line}`);
}

function changesBlock(changes: readonly ReorderChange[]): TrustedMarkup[] {
  if (changes.length === 0) return [];
  return [markup`${CHANGES_INTRO}`, ...changes.map((change) => markup`• ${changeText(change)}`)];
}

/**
 * The one question before the cart is filled: what changed, and when the stored cart has lines, that
 * they will be replaced (of which establishment, when its record names it).
 */
export function reorderQuestion(
  changes: readonly ReorderChange[],
  replacing: string | undefined,
): TrustedMarkup {
  const lines = changesBlock(changes);
  if (replacing !== undefined) {
    const whose = replacing.trim() === '' ? '' : markup` de <b>${replacing}</b>`;
    lines.push(
      markup`Tu carrito ya tiene productos${whose}. Si continúas, los reemplazaremos por los de este pedido. ¿Deseas continuar?`,
    );
  }
  return joinLines(lines);
}

/** None of the products can be ordered now: why, product by product. */
export function nothingLeftMessage(changes: readonly ReorderChange[]): TrustedMarkup {
  return joinLines([
    markup`${REORDER_NOTHING_LEFT}`,
    ...changes.map((change) => markup`• ${changeText(change)}`),
  ]);
}
