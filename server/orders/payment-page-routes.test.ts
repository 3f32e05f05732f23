/*
 * Drives the payment page over HTTP: a test places an online order, opens the page by its
 * reference, posts a decision with the token found in the page's form, and reads the outcome from
 * the customer's orders. One app, customer and address are made once and shared, so tests place
 * orders of their own instead of relying on what another left behind. The rate limit tests build
 * separate apps, because using up the shared app's limit would refuse the requests of the other
 * tests.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml, renderPaymentPage } from './payment-page-view.js';
import { appWithCustomers, type AppWithCustomers, type Customer } from '../testing/customers.js';
import {
  newAddress,
  ordersOf,
  plainLine,
  postOrder,
  reference,
  storedEstablishment,
} from '../testing/orders.js';

let world: AppWithCustomers;
let ana: Customer;
let address: { _id: string };

beforeAll(async () => {
  world = await appWithCustomers(1);
  [ana] = world.customers as [Customer];
  address = await newAddress(world.app, ana);
});
afterAll(() => world.close());

/** An online order of the test establishment, or of La Arepa, which takes real payments only. */
async function onlineOrder(establishmentId: 'est-bog-prueba' | 'est-bog-arepa') {
  const establishment = await storedEstablishment(world.app, ana.token, establishmentId);
  const cart =
    establishmentId === 'est-bog-prueba'
      ? [plainLine('Plato del día', 14_000), plainLine('Hamburguesa de la casa', 18_000)]
      : [plainLine('Arepa de queso', 7000, 2)];
  const ref = reference();
  const reply = await postOrder(world.app, ana.token, {
    establishment,
    user: 'visitor',
    address,
    cart,
    notes: '',
    payment: 'payU',
    onlinePaymentReference: ref,
    onlinePaymentExpires: new Date(Date.now() + 15 * 60_000).toISOString(),
  });
  // Stops here if the order was refused, so that a failure in placing it is not mistaken for one
  // of the payment page.
  expect(reply.statusCode).toBe(201);
  return { ref, id: reply.json<{ _id: string }>()._id };
}

const openPage = (query: string) => world.app.inject({ method: 'GET', url: `/order/payU.html?${query}` });
/** The anti-forgery token the page put in its forms, or '' when it drew none. */
const formTokenOf = (body: string) => /name="form" value="([^"]+)"/.exec(body)?.[1] ?? '';
/** A decision posted as the page's own form would post it. */
async function decide(ref: string, decision: string, headers: Record<string, string> = {}, form?: string) {
  // Only undefined falls back to the page's own token; an empty string is posted as it is, which
  // is how a test sends a decision without one. The fallback opens the page first, so such a
  // decision costs two requests, and it yields an empty token when the page has no form.
  const token = form ?? formTokenOf((await openPage(`ref=${encodeURIComponent(ref)}`)).body);
  return world.app.inject({
    method: 'POST',
    url: '/order/payU.html',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80', ...headers },
    payload: new URLSearchParams({ ref, decision, form: token }).toString(),
  });
}
/**
 * Reads the order through the customer's list, as the app would, so the overdue test below also
 * covers what listing does to a late payment.
 */
const orderNamed = async (id: string) => (await ordersOf(world.app, ana)).find((order) => order._id === id);

describe('the payment page of a test establishment', () => {
  it('shows the order and the amount due, approves by a form, and the order moves on', async () => {
    const { ref, id } = await onlineOrder('est-bog-prueba');
    const page = await openPage(`ref=${ref}&test=1`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Restaurante de prueba');
    expect(page.body).toContain(ref);
    // 14,000 + 18,000 and the delivery fee of 1,000.
    expect(page.body).toContain('$33,000');
    expect(page.body).toMatch(/<form method="post" action="\/order\/payU.html">/);
    expect(page.body).toContain('Aprobar pago');
    expect(page.body).toContain('href="/#/orders"');

    const approved = await decide(ref, 'approve');
    // A 303 makes the browser fetch the page again with GET, so reloading the result does not post
    // the decision a second time.
    expect(approved.statusCode).toBe(303);
    expect(approved.headers.location).toBe(`/order/payU.html?ref=${ref}`);
    const order = await orderNamed(id);
    expect(order?.status).toBe('new');
    // Compares the whole history, so an approval that added no entry, or more than one, would fail
    // here.
    expect(order?.statusHistory).toEqual([
      expect.objectContaining({ status: 'pending-payment' }),
      {
        status: 'new',
        description: expect.stringMatching(/pago en línea aprobado/i),
        date: expect.any(String),
      },
    ]);
    const after = await openPage(`ref=${ref}`);
    expect(after.body).toContain('Pago aprobado');
    expect(after.body).not.toContain('<form');

    // A second decision changes nothing.
    await decide(ref, 'decline');
    expect((await orderNamed(id))?.status).toBe('new');
  });

  it('declines by the other form, and an expired deadline declines whatever is chosen', async () => {
    const declined = await onlineOrder('est-bog-prueba');
    await decide(declined.ref, 'decline');
    expect(await orderNamed(declined.id)).toMatchObject({ status: 'canceled' });

    const late = await onlineOrder('est-bog-prueba');
    // Puts the deadline one second into the past instead of waiting for it. The expiry query reads
    // this column and not the date inside the stored document, so this is the value to change.
    world.db.prepare('UPDATE orders SET payment_expires = ? WHERE id = ?').run(Date.now() - 1000, late.id);
    await decide(late.ref, 'approve');
    const order = await orderNamed(late.id);
    expect(order?.status).toBe('canceled');
    // The state alone would look the same as a customer's decline; the description shows that the
    // deadline canceled the order.
    expect((order?.statusHistory as { description: string }[]).at(-1)?.description).toMatch(/plazo/);

    // Nobody needs to open the page: the orders list shows an overdue payment as declined.
    const forgotten = await onlineOrder('est-bog-prueba');
    world.db
      .prepare('UPDATE orders SET payment_expires = ? WHERE id = ?')
      .run(Date.now() - 1000, forgotten.id);
    expect(await orderNamed(forgotten.id)).toMatchObject({ status: 'canceled' });
  });

  it('asks for the advance payment of a booking only', async () => {
    const fogon = await storedEstablishment(world.app, ana.token, 'est-bog-fogon');
    const ref = reference();
    // Three dishes at 14,000 make the total of 42,000, and the advance of 20,000 lies above the
    // minimum of 12,600. The page must ask for the 20,000 and not for the total.
    await postOrder(world.app, ana.token, {
      establishment: fogon,
      cart: [plainLine('Plato del día', 14_000, 3)],
      payment: 'payU',
      notes: '',
      onlinePaymentReference: ref,
      bookingData: {
        name: 'Ana',
        phone: '300',
        email: 'ana@correo.co',
        document: '123',
        documentType: 'cc',
        date: '2026-12-31T20:00:00.000Z',
        payment_fee: 20_000,
        payment_total: 42_000,
        minimum_fee: 12_600,
      },
    });
    const page = await openPage(`ref=${ref}`);
    expect(page.body).toMatch(/Abono a pagar ahora: <strong>\$20,000<\/strong>/);
  });
});

describe('who the payment page answers', () => {
  it('shows the payer only the establishment, the amounts and the reference', async () => {
    const { ref } = await onlineOrder('est-bog-prueba');
    // The page is opened without the customer's token: the reference is enough to see it, so
    // nothing personal may be on it.
    const page = await openPage(`ref=${ref}`);
    for (const personal of ['Plato del día', 'Hamburguesa', 'Carrera 7', 'Timbre', ana.name]) {
      expect(page.body).not.toContain(personal);
    }
    expect(page.body).toContain('$33,000');
  });

  // The function in each row picks the token to post: an empty string for none, 'x' as a marker
  // for the token of another order, and undefined for the right one. The rows about origin use the
  // right token, so that their headers are the only reason left to refuse.
  it.each<[string, Record<string, string>, (ref: string) => string | undefined]>([
    ['with no form token', {}, () => ''],
    ['with the form token of another reference', {}, () => 'x'],
    ['from another site', { origin: 'http://evil.example' }, () => undefined],
    ['from another site that sends no Origin', { 'sec-fetch-site': 'cross-site' }, () => undefined],
    ['with an Origin that is no address', { origin: 'null' }, () => undefined],
  ])('refuses a decision %s and leaves the order waiting', async (_, headers, form) => {
    const { ref, id } = await onlineOrder('est-bog-prueba');
    const other = await onlineOrder('est-bog-prueba');
    // Swaps the marker for a real token drawn for the second order, which shows that a genuine
    // token is still refused when it belongs to another reference.
    const token = form(ref) === 'x' ? formTokenOf((await openPage(`ref=${other.ref}`)).body) : form(ref);
    const reply = await decide(ref, 'approve', headers, token);
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toContain('No pudimos confirmar esta solicitud');
    expect((await orderNamed(id))?.status).toBe('pending-payment');
  });

  it('takes a decision posted from its own origin', async () => {
    const { ref, id } = await onlineOrder('est-bog-prueba');
    // The counterpart of the refusals above: this origin matches the host header that `decide`
    // sends, so the same two headers must not block a genuine post.
    const reply = await decide(ref, 'approve', {
      origin: 'http://localhost:80',
      'sec-fetch-site': 'same-origin',
    });
    expect(reply.statusCode).toBe(303);
    expect((await orderNamed(id))?.status).toBe('new');
  });

  it('is limited per client, views and posts alike', async () => {
    const limited = await appWithCustomers(0, { security: { paymentPage: { max: 3, windowMs: 60_000 } } });
    const view = () => limited.app.inject({ method: 'GET', url: '/order/payU.html?ref=payu1' });
    // No order has this reference, and the 404 answers still use up the limit, so guessing
    // references is limited like any other view.
    for (let i = 0; i < 3; i++) expect((await view()).statusCode).toBe(404);
    const refused = await view();
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The limit was spent by views alone, so a refused first post proves that both share one
    // count.
    const post = await limited.app.inject({ method: 'POST', url: '/order/payU.html', payload: {} });
    expect(post.statusCode).toBe(429);
    await limited.close();
  });

  // A HEAD answers 200 or 404 as a view does, so unlimited it would tell which references exist.
  it.each<InjectOptions['method']>(['HEAD', 'GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'counts %s against the same limit, and past it refuses every method',
    async (method) => {
      const limited = await appWithCustomers(0, { security: { paymentPage: { max: 3, windowMs: 60_000 } } });
      const call = (verb: InjectOptions['method']) =>
        limited.app.inject({ method: verb, url: '/order/payU.html?ref=payu1' });
      // The methods answer with different codes, so this only asks that the first three calls are
      // not limited.
      for (let i = 0; i < 3; i++) expect((await call(method)).statusCode).not.toBe(429);
      const methods: InjectOptions['method'][] = ['HEAD', 'GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
      // Spends the limit with one method and then tries all seven, which would expose a method
      // that had a count of its own.
      const refused = await Promise.all(methods.map(async (verb) => [verb, (await call(verb)).statusCode]));
      expect(refused).toEqual(methods.map((verb) => [verb, 429]));
      // Other pages and the API keep their own limits.
      expect((await limited.app.inject({ method: 'GET', url: '/order/payU.css' })).statusCode).toBe(200);
      await limited.close();
    },
  );
});

describe('the payment page of any other establishment', () => {
  it('says the provider is not configured and refuses a test approval, whatever the query says', async () => {
    const { ref, id } = await onlineOrder('est-bog-arepa');
    const page = await openPage(`ref=${ref}&test=1`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('no está configurado');
    expect(page.body).not.toContain('<form');

    // This page offers no form, so there is no token to post, and the order must still be waiting
    // for payment afterwards.
    const approval = await decide(ref, 'approve');
    expect(approval.statusCode).toBe(403);
    expect(approval.body).toContain('href="/#/orders"');
    expect((await orderNamed(id))?.status).toBe('pending-payment');
  });
});

describe('what the page is given', () => {
  // Holds both kinds of quote, angle brackets and an ampersand, so it would end an attribute or
  // open a tag wherever it was written out unescaped.
  const hostile = `"><script>alert(1)</script><img src=x onerror=alert(2)>'&`;

  it.each([
    ['an unknown hostile reference', `ref=${encodeURIComponent(hostile)}`, 404],
    ['no reference', 'test=1', 400],
    ['a reference given twice', 'ref=a&ref=b', 400],
  ])('answers %s with a page of our own markup only', async (_, query, status) => {
    const page = await openPage(query);
    expect(page.statusCode).toBe(status);
    expect(page.body).not.toMatch(/<script|<img|style=/);
    expect(page.body).toContain('href="/#/orders"');
    // The 404 page repeats the reference, so it must appear there in escaped form; the two 400
    // cases carry no such text.
    if (status === 404) expect(page.body).toContain(escapeHtml(hostile));
  });

  it('refuses a posted hostile reference without echoing markup', async () => {
    // No page drew a form for it, so its token is refused before the reference is looked up.
    const reply = await decide(hostile, 'approve');
    expect(reply.statusCode).toBe(403);
    expect(reply.body).not.toMatch(/<script|<img/);
  });

  it('escapes the names of the order it shows', () => {
    // Calls the view directly, so the names can hold markup without such an establishment being
    // stored. The cast lets the order carry just the fields given here.
    const html = renderPaymentPage(
      {
        kind: 'paid',
        order: {
          _id: 'ord-1',
          status: 'new',
          statusHistory: [{ status: 'new', description: '<b>listo</b>', date: '2026-01-01T00:00:00Z' }],
          establishment: { name: 'Tienda <i>x</i>' },
          cart: [{ name: '<script>x</script>', quantity: 1, price: 1, description: '', options: [] }],
          onlinePaymentReference: 'payu1',
          total: 1,
          delivery: 0,
        } as never,
      },
      'https://app.example.co/"x',
    );
    expect(html).not.toMatch(/<script|<i>|<b>/);
    expect(html).toContain('Tienda &lt;i&gt;x&lt;/i&gt;');
    // The lines are the customer's business, not the payer's.
    expect(html).not.toContain('script&gt;x');
    // The address of the app is escaped too: its quote would otherwise close the link's attribute
    // early.
    expect(html).toContain('href="https://app.example.co/&quot;x"');
  });

  it('serves its stylesheet as a file, so the page needs no inline style', async () => {
    const css = await world.app.inject({ method: 'GET', url: '/order/payU.css' });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    // The reference is unknown, so this also shows that an error page links the stylesheet.
    expect((await openPage('ref=x')).body).toContain('<link rel="stylesheet" href="/order/payU.css">');
  });
});
