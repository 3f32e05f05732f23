/*
 * Drives the checkout in a real browser and checks the result in three places: the screen, the
 * carts kept in the page's store and the orders the API returns. Each test creates its own
 * customer, so the orders it reads back are its own, then builds a cart through the API and opens
 * the checkout with it. The store holds carts under the customer's id and under "visitor", and the
 * tests check which of them survive an order. Listeners, routes and waits have to be set up before
 * the press that sets off the request. Store and API reads don't retry, so they follow an
 * assertion that waits for the screen.
 */
import type { Page, Request } from '@playwright/test';
import {
  createCustomer,
  expect,
  holdToken,
  openApp,
  readStore,
  test,
  toast,
  topScreen,
  writeStore,
} from './support/fixtures';
import {
  addAddressByApi,
  cartFrom,
  fillDialog,
  openCheckout,
  ordersOf,
  HOME_ADDRESS,
} from './support/checkout';

/**
 * Texts given to hasText match as substrings, ignoring case but not accents, so this must keep the
 * screen's unaccented "direccion", although the add dialog's title writes "dirección".
 */
const ADDRESS_MISSING = 'Agregue/Seleccione una direccion!';
/**
 * The same text is expected whether the post is refused at once or gets no answer in time.
 */
const ORDER_FAILED = 'Hubo un error por favor intente de nuevo';

/** The order posts the page sends, as they leave it. */
function orderPosts(page: Page): Request[] {
  // Returned while still empty and filled by the listener as requests go out. Call this before the
  // press to be observed and read the array afterwards.
  const posts: Request[] = [];
  page.on('request', (request) => {
    // Comparing the whole pathname leaves out longer paths under /api/order and ignores a query
    // string. The event fires when a request is issued, so a post that a route later aborts or
    // holds is counted too.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/order') posts.push(request);
  });
  return posts;
}

test('a cash order with a new address: the alert over the orders list, both carts gone', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [2]);
  // The second cart is the same one with its user replaced, kept under the "visitor" key. A
  // completed order has to clear both.
  const billing = await openCheckout(page, customer, cart, { ...cart, user: 'visitor' });

  await expect(billing.getByRole('radio', { name: 'Pago en efectivo (casa)' })).toBeChecked();
  await expect(billing.getByRole('radio', { name: 'Pago online (PayU)' })).not.toBeChecked();

  // No address in this city yet: the add dialog opens by itself.
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Agregar dirección');
  await fillDialog(page, { name: 'Casa', phone: '3001234567' });
  // Saving without an address is refused: the dialog stays open and keeps what was typed, so the
  // second fill only has to add the missing field.
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page).filter({ hasText: 'Faltan datos!' })).toBeVisible();
  await expect(dialog.getByPlaceholder('Nombre', { exact: true })).toHaveValue('Casa');
  await fillDialog(page, { address: 'Calle 10 # 5-20' });
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // Waiting until the dialog has left the page matters because the order's confirmation is an
  // ion-alert too, and the locator below must not find the old one.
  await expect(dialog).toHaveCount(0);

  const entry = billing.locator('.address-book ion-item-sliding');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('Casa');
  await expect(entry).toContainText('Calle 10 # 5-20');
  await expect(entry).toContainText('Tel. 3001234567');
  await expect(entry).toContainText('Bogotá');

  // The customer's only address is the one the order goes to.
  await expect(billing.getByRole('radio', { name: /Casa/ })).toBeChecked();
  // Attached before the press, since a listener doesn't see requests that have already gone out.
  const posts = orderPosts(page);
  await billing.getByRole('button', { name: 'Hacer pedido' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Pedido Realizado');
  await expect(alert).toContainText(
    'Hemos recibido tu pedido, en breve Varnok te informará del estado de tu orden',
  );
  // The orders list is checked while the alert is still open, which shows that the screen changes
  // without waiting for "Continuar".
  const orders = topScreen(page, 'orders-page');
  await expect(orders.locator('.page-title')).toContainText('Mis Ordenes');
  await alert.getByRole('button', { name: 'Continuar' }).click();
  await expect(alert).toHaveCount(0);

  expect(await readStore(page, customer._id)).toBeUndefined();
  expect(await readStore(page, 'visitor')).toBeUndefined();
  // The customer is new, so the first order in the list is the one just placed.
  const [order] = await ordersOf(request, customer);
  expect(order).toMatchObject({ status: 'new', payment: 'efectivo', notes: '' });
  // Accepts 36 characters of lowercase hex digits and hyphens, the length of a UUID's text form.
  // With no post recorded the value is undefined and the match fails.
  expect(posts[0]?.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  await expect(orders.locator('.order-row')).toHaveCount(1);
  await expect(orders.locator('.order-row').first()).toContainText('Restaurante de prueba');
});

test('the checkout shows the total the order then shows, with its number, its steps and its arrival', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  // Street and phone are the same for both, so the name is what tells the entries and their
  // buttons apart below.
  for (const name of ['Casa', 'Oficina']) {
    await addAddressByApi(request, customer, {
      name,
      address: 'Calle 10 # 5-20',
      phone: '3001234567',
      notes: '',
    });
  }
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1, 2]);
  const billing = await openCheckout(page, customer, cart);

  // Two addresses: none is chosen for the customer. Edit and delete show without sliding.
  await expect(billing.getByRole('radio', { name: /Casa/ })).not.toBeChecked();
  await billing.getByRole('button', { name: 'Editar dirección Oficina' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Editar dirección');
  await expect(dialog.getByPlaceholder('Nombre', { exact: true })).toHaveValue('Oficina');
  // The edit is cancelled here and the delete is answered with "No" below, so both entries stay as
  // they were created.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await billing.getByRole('button', { name: 'Eliminar dirección Oficina' }).click();
  await expect(dialog.locator('.alert-title')).toHaveText('Eliminar esta direccion');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  // The buttons act on the entry without choosing it.
  await expect(billing.getByRole('radio', { name: /Oficina/ })).not.toBeChecked();

  // Expected amounts come from the cart itself, not from fixed numbers. Lines of 1 × 10,000 and 2
  // × 20,000, for instance, give a subtotal of 50,000, and a delivery fee of 5,000 makes the total
  // 55,000. An establishment without a fee counts as 0.
  const subtotal = cart.cart.reduce((sum, line) => sum + line.price * line.quantity, 0);
  const fee = Number(cart.establishment.deliveryFee ?? 0);
  // Thousands are separated by commas, as the screen writes them: 12500 becomes "$12,500".
  const money = (amount: number) => `$${amount.toLocaleString('en-US')}`;
  const summary = billing.locator('.checkout-summary');
  await expect(summary.locator('.summary-lines')).toHaveText('2');
  await expect(summary.locator('.summary-subtotal')).toHaveText(money(subtotal));
  await expect(summary.locator('.summary-delivery')).toHaveText(money(fee));
  await expect(summary.locator('.summary-total')).toHaveText(money(subtotal + fee));
  // Above the button.
  const summaryBox = await summary.boundingBox();
  const buttonBox = await billing.getByRole('button', { name: 'Hacer pedido' }).boundingBox();
  // Page coordinates grow downwards, so the summary's bottom edge is its y plus its height. With y
  // 300 and height 120 it ends at 420, and the button's top must be at 420 or lower on the page.
  expect((summaryBox?.y ?? 0) + (summaryBox?.height ?? 0)).toBeLessThanOrEqual(buttonBox?.y ?? 0);
  // Kept as text now, because placing the order leaves this screen; the order's detail must show
  // the very same figure.
  const shownTotal = await summary.locator('.summary-total').textContent();

  await billing.getByRole('radio', { name: /Casa/ }).click();
  await billing.getByRole('button', { name: 'Hacer pedido' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Pedido Realizado');
  await alert.getByRole('button', { name: 'Continuar' }).click();
  const [order] = await ordersOf(request, customer);
  // Checked before the number is put into a title, since String() would turn a missing one into
  // the text "undefined".
  expect(typeof order?.number).toBe('number');

  const row = topScreen(page, 'orders-page').locator('.order-row').first();
  await expect(row.locator('.order-number')).toHaveText(`Pedido #${String(order?.number)}`);
  // A list of strings requires exactly these four steps in this order, each with its full text.
  await expect(row.locator('.progress-steps li')).toHaveText([
    'Recibido',
    'Aceptado',
    'En camino',
    'Entregado',
  ]);
  await expect(row.locator('.progress-steps .current')).toHaveText('Recibido');
  await row.locator('ion-item').click();
  const detail = topScreen(page, 'order-detail-page');
  await expect(detail.locator('.grand-total')).toContainText(shownTotal ?? '');
  await expect(detail.locator('.order-number')).toHaveText(`Pedido #${String(order?.number)}`);
  // Placed just now by an establishment that takes 40 minutes: 40 minutes after its placing.
  const arrival = new Date(Date.parse(String(order?.created)) + 40 * 60_000);
  // The zone is fixed to Bogotá so the expected text doesn't depend on where the test runs. An
  // order created at 15:05 UTC arrives at 15:45 UTC, shown as 10:45 AM.
  const time = arrival.toLocaleTimeString('en-US', {
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'America/Bogota',
  });
  await expect(detail.locator('.arrival-line')).toContainText(`Llegada estimada ${time}`);
});

test('an online order: the hosted page opens with its reference, approval shows on the orders list', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  await addAddressByApi(request, customer, HOME_ADDRESS);
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [2]);
  const billing = await openCheckout(page, customer, cart, { ...cart, user: 'visitor' });
  await billing.getByRole('radio', { name: 'Pago online (PayU)' }).click();
  // An address that was there before the screen opened is not chosen for the customer, so this
  // first press is refused with a toast and the order waits for the choice below.
  await billing.getByRole('button', { name: 'Hacer pedido' }).click();
  await expect(toast(page).filter({ hasText: ADDRESS_MISSING })).toBeVisible();

  await billing.getByRole('radio', { name: /Casa/ }).click();
  await billing.getByLabel('Comentarios adicionales').fill('Sin cebolla');
  // Taken before the press, so the order can't have been placed earlier than this; it anchors the
  // lower bound of the payment deadline.
  const pressed = Date.now();
  await billing.getByRole('button', { name: 'Hacer pedido' }).click();
  // The same tab goes to the hosted page: this establishment pays in test mode.
  await page.waitForURL(/\/order\/payU\.html\?ref=payu\d{13}&test=1$/);
  // Read while the hosted page is still open, because the link back to the orders leaves this URL.
  // The order must carry the same reference.
  const reference = new URL(page.url()).searchParams.get('ref');
  const [placed] = await ordersOf(request, customer);
  expect(placed).toMatchObject({
    status: 'pending-payment',
    payment: 'payU',
    notes: 'Sin cebolla',
    onlinePaymentReference: reference,
  });
  const deadline = Date.parse(String(placed?.onlinePaymentExpires));
  // The deadline lies about 15 minutes after the order is placed. Pressed at 12:00:00 and checked
  // at 12:00:05, it may fall from 12:14:00 to 12:15:05: a minute of slack below, and the time
  // elapsed since the press above.
  expect(deadline).toBeGreaterThanOrEqual(pressed + 14 * 60_000);
  expect(deadline).toBeLessThanOrEqual(Date.now() + 15 * 60_000);

  await page.getByRole('button', { name: 'Aprobar pago' }).click();
  await page.getByRole('link', { name: 'Volver a mis pedidos' }).click();
  await page.waitForURL('**/#/orders');
  const row = topScreen(page, 'orders-page').locator('.order-row').first();
  // This assertion retries until the approval has reached the list, so the single reads of the
  // store and the order below come after it.
  await expect(row.locator('.order-reason')).toHaveText(/Pago en línea aprobado/);
  expect(await readStore(page, customer._id)).toBeUndefined();
  expect(await readStore(page, 'visitor')).toBeUndefined();
  expect((await ordersOf(request, customer))[0]).toMatchObject({ status: 'new' });
});

test('a post that fails or never answers keeps both carts and lets the customer try again; one order in the end', async ({
  page,
  request,
}) => {
  // The held post alone may take up to 25 seconds to be given up, which leaves too little of
  // Playwright's default 30 seconds for the rest.
  test.setTimeout(90_000);
  const customer = await createCustomer(request);
  await addAddressByApi(request, customer, {
    name: 'Oficina',
    address: 'Cra 7 # 72-10',
    phone: '3109876543',
    notes: 'Piso 3',
  });
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  const billing = await openCheckout(page, customer, cart, { ...cart, user: 'visitor' });
  await billing.getByRole('radio', { name: /Oficina/ }).click();
  const order = billing.getByRole('button', { name: 'Hacer pedido' });
  // Collects all three presses: the aborted post, the held one and the one that succeeds.
  const posts = orderPosts(page);

  // Aborting fails the request in the browser, so this first attempt never reaches the backend and
  // leaves no order there.
  await page.route('**/api/order', (route) => route.abort());
  await order.click();
  await expect(toast(page).filter({ hasText: ORDER_FAILED })).toBeVisible();
  await expect(order).toBeEnabled();
  expect(await readStore(page, customer._id)).toEqual(cart);
  expect(await readStore(page, 'visitor')).toEqual({ ...cart, user: 'visitor' });
  // The second failure shows the same text, so the first toast has to be gone; otherwise the wait
  // below would be satisfied by the old one.
  await expect(toast(page)).toHaveCount(0);

  // The next post is held until the screen has given up on it, then reaches the backend after all.
  await page.unroute('**/api/order');
  // The no-op gives the variable a value the compiler accepts. The promise's callback runs at
  // once, so from the next line on this is the function that lets the held post go.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/order', async (route) => {
    await held;
    await route.continue();
  });
  await order.click();
  // The button stays disabled while a post is pending, so a second press can't send another one in
  // the meantime.
  await expect(order).toBeDisabled();
  await expect(toast(page).filter({ hasText: ORDER_FAILED })).toBeVisible({ timeout: 25_000 });
  await expect(order).toBeEnabled();
  // The screen has reported a failure although the order may still be placed, so the cart has to
  // stay for another try.
  expect(await readStore(page, customer._id)).toEqual(cart);
  release();
  // The released post arrives in its own time, hence the poll. From here the backend has the order
  // while the screen still offers to place it.
  await expect.poll(async () => (await ordersOf(request, customer)).length).toBe(1);

  await page.unroute('**/api/order');
  // This press repeats an order the backend already holds. It must be answered as a success,
  // clearing the cart, without adding a second order.
  await order.click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Pedido Realizado');
  expect(await ordersOf(request, customer)).toHaveLength(1);
  expect(await readStore(page, customer._id)).toBeUndefined();
  const keys = posts.map((post) => post.headers()['idempotency-key']);
  expect(keys).toHaveLength(3);
  // Retries carry the same key. Three posts with one key make a set of size 1, while a fresh key
  // for each press would make it 3.
  expect(new Set(keys).size).toBe(1);
});

test('a booking: the form must be complete, then the advance payment page opens', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const cart = await cartFrom(request, customer, 'est-bog-fogon', 'Platos fuertes', [2]);
  // The sum of the lines without any delivery fee; the minimum and the far end of the advance are
  // both derived from it.
  const total = cart.cart.reduce((sum, line) => sum + line.price * line.quantity, 0);
  const billing = await openCheckout(page, customer, cart);

  // A booking offers online payment alone and asks for the booking's details in place of an
  // address.
  await expect(billing.getByRole('radio', { name: 'Pago online (PayU)' })).toBeChecked();
  await expect(billing.getByRole('radio', { name: 'Pago en efectivo (casa)' })).toHaveCount(0);
  await expect(billing.getByText('A donde te lo llevamos?')).toHaveCount(0);
  await expect(billing.getByText('Datos de la reserva')).toBeVisible();
  // The minimum is 30% of the lines, rounded to a whole amount: 45,000 gives "$13,500".
  const minimum = `$${Math.round(total * 0.3).toLocaleString('en-US')}`;
  await expect(billing.locator('.fee-slider')).toContainText(`pago minimo de reserva: ${minimum}`);
  await expect(billing.locator('.fee-slider')).toContainText(`$${total.toLocaleString('en-US')}`);
  // Checks the shape of the date and not its value; "Dec 21, 2026 08:30" would match.
  await expect(billing.locator('.picker-value')).toHaveText(/^[A-Z][a-z]{2} \d{2}, \d{4} \d{2}:\d{2}$/);

  // Listening starts before the incomplete form is sent, so the empty list below shows that the
  // form was stopped in the page, with no post made.
  const posts = orderPosts(page);
  const order = billing.getByRole('button', { name: 'Hacer pedido' });
  await billing.getByLabel('Nombres y apellidos').fill('Ana Ruiz');
  await billing.getByLabel('Teléfono').fill('3001234567');
  await order.click();
  await expect(
    toast(page).filter({ hasText: 'Debe diligenciar todos los campos de la reserva' }),
  ).toBeVisible();
  await expect(order).toBeEnabled();
  expect(posts).toEqual([]);

  await billing.getByLabel('E-mail').fill('ana@correo.co');
  await billing.locator('ion-select').click();
  // The options open in a popover outside the checkout screen, so they are looked up from the
  // page.
  await page.locator('ion-popover').getByText('Cédula de Ciudadanía').click();
  await billing.getByLabel('Id. Numero').fill('1020304050');
  // The advance moves in steps of 100 from the minimum, and the far end is the total exactly.
  const range = billing.locator('.fee-slider ion-range');
  const bar = await range.locator('.range-slider').boundingBox();
  if (!bar) throw new Error('no fee slider');
  await range.locator('.range-knob-handle').hover();
  await page.mouse.down();
  // Dragging 40 pixels past the bar's end makes sure the knob reaches its maximum, and the
  // intermediate steps make the movement a drag rather than a single jump.
  await page.mouse.move(bar.x + bar.width + 40, bar.y + bar.height / 2, { steps: 8 });
  await page.mouse.up();
  // The far end needn't be a whole number of steps away. With a total of 45,050 the minimum is
  // 13,515 and steps of 100 reach 45,015, yet the end must read 45,050.
  const fee = total;
  await expect(billing.locator('.fee-slider b')).toHaveText(`$${fee.toLocaleString('en-US')}`);
  // The summary follows the advance; its total is the cart button's: the lines plus the fee.
  const summary = billing.locator('.checkout-summary');
  const deliveryFee = Number(cart.establishment.deliveryFee ?? 0);
  await expect(summary.locator('.summary-fee')).toHaveText(`$${fee.toLocaleString('en-US')}`);
  await expect(summary.locator('.summary-delivery')).toHaveCount(0);
  await expect(summary.locator('.summary-subtotal')).toHaveText(`$${total.toLocaleString('en-US')}`);
  // The advance is part of this amount and isn't added to it. Lines of 45,000 with a delivery fee
  // of 5,000 show 50,000, even though no delivery row is drawn.
  await expect(summary.locator('.summary-total')).toHaveText(
    `$${(total + deliveryFee).toLocaleString('en-US')}`,
  );
  await order.click();
  // The pattern ends right after the reference, so a URL with "&test=1" would not match: unlike
  // the online order above, this one is not in test mode.
  await page.waitForURL(/\/order\/payU\.html\?ref=payu\d{13}$/);

  const [placed] = await ordersOf(request, customer);
  expect(placed).toMatchObject({
    status: 'pending-payment',
    payment: 'payU',
    bookingData: { name: 'Ana Ruiz', documentType: 'cc', document: '1020304050', email: 'ana@correo.co' },
  });
  // Compared with a tolerance far below one unit, so a floating-point remainder in the stored fee
  // doesn't fail the test.
  expect((placed?.bookingData as { payment_fee: number }).payment_fee).toBeCloseTo(fee, 6);
  expect(placed?.address).toBeUndefined();
  expect(new URL(page.url()).searchParams.get('ref')).toBe(placed?.onlinePaymentReference);
});

test('the address screen, opened by its address: edit and delete in the dialog, then a cash order', async ({
  page,
  request,
}) => {
  const customer = await createCustomer(request);
  const home = await addAddressByApi(request, customer, {
    name: 'Casa',
    address: 'Calle 10 # 5-20',
    phone: '3001234567',
    notes: 'Portería',
  });
  const office = await addAddressByApi(request, customer, {
    name: 'Oficina',
    address: 'Cra 7 # 72-10',
    phone: '3109876543',
    notes: '',
  });
  const cart = await cartFrom(request, customer, 'est-bog-prueba', 'Platos fuertes', [1]);
  await holdToken(page, customer.token);
  // The app is first opened on another screen so that the store can be filled before the address
  // screen reads it.
  await openApp(page, 'intro-slides');
  await expect.poll(() => readStore(page, 'activeCity')).toMatchObject({ _id: 'city-bog' });
  await writeStore(page, customer._id, cart);
  await writeStore(page, 'visitor', { ...cart, user: 'visitor' });
  // The app's routes follow a "#", and changing just that part doesn't reload the page. Leaving
  // for a blank page first makes the app start afresh from the stored carts.
  await page.goto('about:blank');
  await openApp(page, 'address');
  const screen = topScreen(page, 'address-page');
  await expect(screen.getByRole('radio', { name: 'Pago en efectivo (casa)' })).toBeChecked();
  const entries = screen.locator('.address-book ion-item-sliding');
  await expect(entries).toHaveCount(2);
  // Filters are evaluated again at each use, so these keep finding their entries after an edit or
  // a delete changes the list.
  const homeEntry = entries.filter({ hasText: 'Casa' });
  const officeEntry = entries.filter({ hasText: 'Oficina' });
  await expect(homeEntry).toContainText('ref. Portería');

  // Sliding an entry uncovers its buttons.
  const writes: Array<{ method: string; path: string; body: unknown }> = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    // Reads are left out, so the list holds just the changes sent. The screen's own address
    // doesn't count, as a pathname excludes what follows "#".
    if (path.includes('/address') && sent.method() !== 'GET')
      writes.push({ method: sent.method(), path, body: sent.postDataJSON() as unknown });
  });
  const box = await homeEntry.boundingBox();
  if (!box) throw new Error('The entry is not on screen');
  // The drag runs leftwards from just inside the right edge. For an entry at x 0 and 400 wide it
  // goes from 380 to 40.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await homeEntry.getByRole('button', { name: 'Modificar' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Editar dirección');
  await expect(dialog.getByPlaceholder('Direccion', { exact: true })).toHaveValue('Calle 10 # 5-20');
  await fillDialog(page, { address: 'Calle 11 # 6-30', notes: '' });
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(homeEntry).toContainText('Calle 11 # 6-30');
  // Exactly one write, carrying the whole address: the untouched name and phone are sent along,
  // and the emptied notes go as an empty string.
  expect(writes).toEqual([
    {
      method: 'PUT',
      path: `/api/user/${customer._id}/address/${home._id}`,
      body: { name: 'Casa', address: 'Calle 11 # 6-30', phone: '3001234567', notes: '', cityId: 'city-bog' },
    },
  ]);

  // Opened through the component's own method, since the gesture itself has been covered on the
  // other entry.
  await officeEntry.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
  await officeEntry.getByRole('button', { name: 'Borrar' }).click();
  await expect(dialog.locator('.alert-title')).toHaveText('Eliminar esta direccion');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(entries).toHaveCount(2);
  await officeEntry.getByRole('button', { name: 'Borrar' }).click();
  await dialog.getByRole('button', { name: 'Si' }).click();
  await expect(entries).toHaveCount(1);
  expect(writes.at(-1)).toMatchObject({
    method: 'DELETE',
    path: `/api/user/${customer._id}/address/${office._id}`,
  });

  await screen.getByRole('radio', { name: /Casa/ }).click();
  await screen.getByLabel('Comentarios adicionales').fill('Timbre dañado');
  await screen.getByRole('button', { name: 'Hacer pedido' }).click();
  const orders = topScreen(page, 'orders-page');
  // Waiting for the row first shows that the orders list was reached, so the missing alert below
  // isn't just one that had no time to open.
  await expect(orders.locator('.order-row')).toHaveCount(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const [placed] = await ordersOf(request, customer);
  expect(placed).toMatchObject({
    status: 'new',
    payment: 'efectivo',
    notes: 'Timbre dañado',
    address: { _id: home._id },
  });
  expect(await readStore(page, customer._id)).toBeUndefined();
  // This screen leaves a cart kept under "visitor".
  expect(await readStore(page, 'visitor')).toEqual({ ...cart, user: 'visitor' });
});
