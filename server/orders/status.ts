// The states an order goes through and the words the customer reads about each step.

export const ORDER_STATES = [
  'pending-payment',
  'new',
  'accepted',
  'dispatched',
  'delivered',
  'canceled',
] as const;
export type OrderState = (typeof ORDER_STATES)[number];

export interface StatusEntry {
  status: OrderState;
  description: string;
  date: string;
}

/** What the customer reads when an order enters a state in the ordinary way. */
export const STATE_DESCRIPTIONS: Record<OrderState, string> = {
  'pending-payment': 'Esperando la confirmación del pago en línea',
  new: 'Pedido recibido: el establecimiento lo confirmará en breve',
  accepted: 'El establecimiento aceptó tu pedido y lo está preparando',
  dispatched: 'Tu pedido va en camino',
  delivered: 'Pedido entregado. ¡Buen provecho!',
  canceled: 'El establecimiento rechazó tu pedido',
};

export const PAYMENT_APPROVED = 'Pago en línea aprobado: el establecimiento confirmará tu pedido en breve';
export const PAYMENT_DECLINED = 'El pago en línea fue rechazado';
export const PAYMENT_EXPIRED = 'El plazo para pagar en línea venció';

const FINAL: readonly OrderState[] = ['delivered', 'canceled'];

export function isOrderState(value: string): value is OrderState {
  return (ORDER_STATES as readonly string[]).includes(value);
}

/** Why an order may not move from one state to another, or undefined when it may. */
export function refusedMove(from: OrderState, to: OrderState): string | undefined {
  if (from === to) return `El pedido ya está en "${to}"`;
  if (FINAL.includes(from)) return `Un pedido en "${from}" ya no cambia de estado`;
  if (to === 'pending-payment') return 'Un pedido no vuelve a esperar el pago';
  return undefined;
}

export function entry(status: OrderState, date: Date, description = STATE_DESCRIPTIONS[status]): StatusEntry {
  return { status, description, date: date.toISOString() };
}
