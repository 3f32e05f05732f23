import type { UsersRepository } from '../auth/users-repository.js';
import type { OrderEvent } from '../orders/order-events.js';
import type { PushGateway } from './push-gateway.js';
import type { WebPushGateway } from './web-push-gateway.js';
import type { WebPushSubscriptions } from './web-push-subscriptions.js';

const TITLE = 'Varnok - domicilios';

export interface OrderNotices {
  /** Tells the order's customer, on each of their phones and browsers, of the state the order moved to. */
  moved(event: OrderEvent): Promise<void>;
}

/** The installed web app's side: its subscriptions, their gateway, and the order's establishment name. */
export interface WebPushNotices {
  subscriptions: WebPushSubscriptions;
  gateway: WebPushGateway;
  establishmentOf: (orderId: string) => string | undefined;
}

/**
 * A message to each registration and each web push subscription of the order's customer when the order
 * moves on: the text of the new state as the orders list shows it. Sending never holds up or undoes the
 * move; failures are only logged, and an address the push service reports gone is forgotten.
 */
export function orderNotices(
  users: UsersRepository,
  gateway: PushGateway,
  warn: (detail: object, message: string) => void,
  web?: WebPushNotices,
): OrderNotices {
  const notSent = (orderId: string) => warn({ orderId }, 'A push message about an order was not sent');

  async function toPhones(userId: string, { orderId, entry }: OrderEvent): Promise<void> {
    const tokens = users
      .byId(userId)
      ?.devices.map((device) => device.registrationId)
      .filter((token): token is string => typeof token === 'string' && token !== '');
    await Promise.all(
      (tokens ?? []).map(async (token) => {
        const result = await gateway
          .send({ token, title: TITLE, body: entry.description, data: { orderId, status: entry.status } })
          .catch(() => 'failed' as const);
        if (result === 'gone') users.removeDevice(userId, token);
        // The token is the phone's address: only the order is named in the log.
        if (result === 'failed') notSent(orderId);
      }),
    );
  }

  async function toBrowsers(web: WebPushNotices, userId: string, event: OrderEvent): Promise<void> {
    const subscriptions = web.subscriptions.ofUser(userId);
    if (subscriptions.length === 0) return;
    const establishment = web.establishmentOf(event.orderId);
    const payload = {
      title: establishment ?? TITLE,
      body: event.entry.description,
      orderId: event.orderId,
      status: event.entry.status,
    };
    await Promise.all(
      subscriptions.map(async (subscription) => {
        const result = await web.gateway.send(subscription, payload).catch(() => 'failed' as const);
        if (result === 'gone') web.subscriptions.forget(subscription.endpoint);
        if (result === 'failed') notSent(event.orderId);
      }),
    );
  }

  return {
    async moved(event) {
      if (!users.byId(event.userId)) return;
      await Promise.all([
        toPhones(event.userId, event),
        web ? toBrowsers(web, event.userId, event) : undefined,
      ]);
    },
  };
}
