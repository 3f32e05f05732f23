import { describe, expect, it } from 'vitest';
import { openOrders, orderNotice, readPushData, type ClientsLike, type WindowLike } from './order-notices';

const SCOPE = 'https://varnok.co/';

describe('the notice of a push message', () => {
  // Columns after the name are the data, then the expected title, body and tag. Each field falls
  // back on its own: a message with only a body keeps it and gets the general title and the tag
  // "pedido".
  it.each<[string, unknown, string, string, string]>([
    [
      'an order move',
      {
        title: 'Restaurante de prueba',
        body: 'Tu pedido va en camino',
        orderId: 'ord-7',
        status: 'dispatched',
      },
      'Restaurante de prueba',
      'Tu pedido va en camino',
      'pedido-ord-7',
    ],
    [
      'a message without an establishment',
      { body: 'Tu pedido llegó' },
      'Varnok - domicilios',
      'Tu pedido llegó',
      'pedido',
    ],
    ['blank texts', { title: '  ', body: '' }, 'Varnok - domicilios', 'Tu pedido cambió de estado', 'pedido'],
    [
      'texts of another type',
      { title: 7, body: ['x'], orderId: {} },
      'Varnok - domicilios',
      'Tu pedido cambió de estado',
      'pedido',
    ],
    ['no data', undefined, 'Varnok - domicilios', 'Tu pedido cambió de estado', 'pedido'],
    ['a text, not JSON', 'hola', 'Varnok - domicilios', 'Tu pedido cambió de estado', 'pedido'],
  ])('%s', (_, data, title, body, tag) => {
    const notice = orderNotice(data);
    expect(notice.title).toBe(title);
    expect(notice.options.body).toBe(body);
    expect(notice.options.tag).toBe(tag);
  });

  it('shows an overlong text cut, and reads a message that is no JSON as none', () => {
    expect(orderNotice({ body: 'x'.repeat(500) }).options.body).toHaveLength(200);
    expect(
      readPushData(() => {
        throw new SyntaxError('Unexpected token');
      }),
    ).toBeUndefined();
    expect(readPushData(undefined)).toBeUndefined();
  });
});

/** The worker's `clients` stood in for: its windows, and what a tap did to them. */
function standInClients(urls: string[]) {
  // One log shared by all windows and openWindow, so a comparison with it also checks the order of
  // the calls.
  const done: string[] = [];
  const windows: WindowLike[] = urls.map((url) => ({
    url,
    focus: () => Promise.resolve(done.push(`focus ${url}`)),
    navigate: (to: string) => Promise.resolve(done.push(`navigate ${url} -> ${to}`)),
  }));
  const clients: ClientsLike = {
    matchAll: (options) => {
      // Uncontrolled windows must be asked for, or an app page this worker does not control would
      // be missed and a second window opened.
      expect(options).toEqual({ type: 'window', includeUncontrolled: true });
      return Promise.resolve(windows);
    },
    openWindow: (url) => Promise.resolve(done.push(`open ${url}`)),
  };
  return { clients, done };
}

describe('a tap on a notice', () => {
  // A window counts as the app's when its address starts with the scope. At "#/cart" it is focused
  // and then moved; at "#/orders" the address already matches, so navigate is skipped.
  it.each<[string, string[], string[]]>([
    ['no window open: a new one at the orders list', [], [`open ${SCOPE}#/orders`]],
    [
      'the app open elsewhere: that window, focused first, then at the list',
      [`${SCOPE}#/cart`],
      [`focus ${SCOPE}#/cart`, `navigate ${SCOPE}#/cart -> ${SCOPE}#/orders`],
    ],
    ['the app open at the list: focused only', [`${SCOPE}#/orders`], [`focus ${SCOPE}#/orders`]],
    ['only another site open: a new window', ['https://otro.example/'], [`open ${SCOPE}#/orders`]],
    [
      'two windows of the app: the first',
      [`${SCOPE}#/home`, `${SCOPE}#/cart`],
      [`focus ${SCOPE}#/home`, `navigate ${SCOPE}#/home -> ${SCOPE}#/orders`],
    ],
  ])('%s', async (_, urls, done) => {
    const standIn = standInClients(urls);
    await openOrders(standIn.clients, SCOPE);
    expect(standIn.done).toEqual(done);
  });

  it('a window the worker cannot move is still focused', async () => {
    const focused: string[] = [];
    const clients: ClientsLike = {
      matchAll: () =>
        Promise.resolve([
          {
            url: `${SCOPE}#/cart`,
            focus: () => Promise.resolve(focused.push('focus')),
            navigate: () => Promise.reject(new TypeError('Not controlled')),
          },
        ]),
      // Rejects so that falling back to a new window would fail the test; the rejected navigate
      // above must be swallowed by openOrders.
      openWindow: () => Promise.reject(new Error('no new window expected')),
    };
    await openOrders(clients, SCOPE);
    expect(focused).toEqual(['focus']);
  });
});
