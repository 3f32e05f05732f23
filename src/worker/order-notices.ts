/** The parts of a service worker's `clients` a tap on a notice needs; tests pass a stand-in. */
export interface WindowLike {
  url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface OrderNotice {
  title: string;
  options: {
    body: string;
    tag: string;
    icon: string;
    badge: string;
    lang: string;
    data: { orderId: string };
  };
}

const FALLBACK_TITLE = 'Varnok - domicilios';
const FALLBACK_BODY = 'Tu pedido cambió de estado';
const MAX_TEXT = 200;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, MAX_TEXT) : undefined;

/**
 * The notice of one push message: the establishment as the title, the state's words as the text. A
 * message that cannot be read still shows a notice (browsers require one per push), in general words.
 * One notice per order: a newer state replaces the older one.
 */
export function orderNotice(data: unknown): OrderNotice {
  const message = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const orderId = text(message.orderId) ?? '';
  return {
    title: text(message.title) ?? FALLBACK_TITLE,
    options: {
      body: text(message.body) ?? FALLBACK_BODY,
      tag: orderId === '' ? 'pedido' : `pedido-${orderId}`,
      icon: 'assets/icon/icon-192.png',
      badge: 'assets/icon/icon-192.png',
      lang: 'es',
      data: { orderId },
    },
  };
}

/** The push message's JSON, or undefined when it has none or it is no JSON. */
export function readPushData(read: (() => unknown) | undefined): unknown {
  try {
    return read?.();
  } catch {
    return undefined;
  }
}

/**
 * A tap on a notice opens the orders list: in a window of the app already open (focused first, then
 * moved to the list), else in a new one.
 */
export async function openOrders(clients: ClientsLike, scope: string): Promise<void> {
  const ordersUrl = new URL('#/orders', scope).href;
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((window) => window.url.startsWith(scope));
  if (!open) {
    await clients.openWindow(ordersUrl);
    return;
  }
  await open.focus();
  // A window this worker does not control cannot be moved; focused, it still shows the app.
  if (open.url !== ordersUrl) await open.navigate(ordersUrl).catch(() => undefined);
}
