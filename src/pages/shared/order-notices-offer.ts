import type { Services } from '../../app/composition';

const OFFER_TITLE = '¿Te avisamos cuando tu pedido cambie?';
const OFFER_TEXT =
  'Te enviaremos una notificación cuando el establecimiento acepte, despache o entregue tu pedido.';
const NOT_NOW = 'Ahora no';
const YES = 'Sí, avísame';
const NOT_TURNED_ON = 'No pudimos activar las notificaciones';

/**
 * After an order, the installed web app offers notices about it in its own words, once per browser;
 * only a "yes" brings the browser's own question. Any failure leaves the order screens as they are.
 */
export async function offerOrderNotices(services: Services): Promise<void> {
  const push = await services.webPush().catch(() => undefined);
  if (!push || !(await push.shouldAsk().catch(() => false))) return;
  services.shared.showAlert({
    header: OFFER_TITLE,
    message: OFFER_TEXT,
    backdropDismiss: false,
    buttons: [
      { text: NOT_NOW, role: 'cancel', handler: () => push.decline() },
      {
        text: YES,
        handler: () =>
          void push.accept().then((outcome) => {
            if (outcome === 'failed') services.shared.showToast(NOT_TURNED_ON);
          }),
      },
    ],
  });
}

/** An online order leaves the app for its payment page: the list it comes back to makes the offer. */
export async function offerAfterPayment(services: Services): Promise<void> {
  const push = await services.webPush().catch(() => undefined);
  push?.rememberOnlineOrder();
}

/** The orders list: the offer an online order left for it, if any. */
export async function offerLeftForList(services: Services): Promise<void> {
  const push = await services.webPush().catch(() => undefined);
  if (push?.takePendingOffer()) await offerOrderNotices(services);
}
