// The screens of placing and following an order, and the order attempts they keep, loaded through
// this small piece: the start carries only the way here, and the list of what these screens need
// comes with it.
export { KeptOrderCarts } from '../services/kept-order-carts';
export { OrderAttemptService } from '../services/order-attempt-service';
export { OrderService } from '../services/order-service';
export { OrdersStore } from '../services/orders-store';
export { OrderStream } from '../services/order-stream';

import type { ScreenModule } from './screen-register';

export type OrderScreenGroup = 'checkout' | 'orders';

export function loadOrderScreens(group: OrderScreenGroup): Promise<ScreenModule> {
  return group === 'checkout'
    ? import('../pages/billing/checkout-screens')
    : import('../pages/orders/order-screens');
}
