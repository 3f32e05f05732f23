import type { StackNavigation } from '../../app/screen-context';
import type { SharedService } from '../../services/shared-service';

export const EARLIER_ORDER_HEADER = 'Pedido Realizado';
export const EARLIER_ORDER_MESSAGE =
  'Tu pedido anterior sí nos llegó, aunque no pudimos confirmártelo. No enviamos otro: míralo en tus pedidos';

/** An earlier press did make the order: the customer sees it among the orders, and why no new one went. */
export async function showEarlierOrder(nav: StackNavigation, shared: SharedService): Promise<void> {
  await nav.setRoot('OrdersPage');
  shared.showAlert({
    header: EARLIER_ORDER_HEADER,
    message: EARLIER_ORDER_MESSAGE,
    buttons: [{ text: 'Continuar', role: 'cancel' }],
  });
}
